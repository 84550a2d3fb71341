import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import type { ChapterEntry } from '../core/records/books';
import { FileKeyValuePort } from './fileKeyValuePort';
import { IndexedDbKeyValuePort } from './indexedDbKeyValuePort';
import { KeyValuePort, MemoryKeyValuePort, MigratingKeyValuePort } from './keyValuePort';
import { NodeFileStore } from './nodeFileStore';
import { prefs } from './storage';

let root: string;
let dbSeq = 0;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qh-kv-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
  prefs.usePort(new MemoryKeyValuePort());
  await prefs.init();
});

interface Ported {
  /** A port onto the same place, as a fresh start of the app opens it. */
  reopen(): Promise<KeyValuePort>;
}

const targets: [string, () => Ported][] = [
  [
    'IndexedDB (web)',
    () => {
      const name = `qh-test-${++dbSeq}`;
      let last: IndexedDbKeyValuePort | undefined;
      return {
        reopen: async () => {
          await last?.close();
          last = new IndexedDbKeyValuePort(name);
          return last;
        },
      };
    },
  ],
  ['files (devices)', () => ({ reopen: async () => new FileKeyValuePort(new NodeFileStore(root)) })],
];

describe.each(targets)('the key-value store over %s', (_name, make) => {
  it('keeps texts and lists across a restart, and forgets removed keys', async () => {
    const place = make();
    let port = await place.reopen();
    await port.write('t', '值');
    await port.write('l', ['a', '{"b":1}']);
    await port.write('gone', 'x');
    await port.remove('gone');
    await port.write('t', '新值');
    port = await place.reopen();
    expect(await port.loadAll()).toEqual({ t: '新值', l: ['a', '{"b":1}'] });
  });

  it('saves a downloaded novel of 2,000 chapters of 5,000 characters and reads it back after a restart', async () => {
    const place = make();
    prefs.usePort(await place.reopen());
    await prefs.init();
    LocalCache.bookAdd('https://other/book', [{ url: 'https://other/1', text: '别的书', content: '正文' }]);
    const body = '青'.repeat(4990);
    const chapters: ChapterEntry[] = Array.from({ length: 2000 }, (_, i) => ({
      url: `https://b.example/book/1/${i}.html`,
      text: `第${i + 1}章`,
      content: `${String(i).padStart(10, '0')}${body}`,
    }));
    LocalCache.bookAdd('https://b.example/book/1/', chapters);
    await prefs.flush();
    prefs.usePort(await place.reopen());
    await prefs.init();
    const back = LocalCache.bookGet('https://b.example/book/1/')!;
    expect(back).toHaveLength(2000);
    expect(back[1999]).toEqual(chapters[1999]);
    expect(back.every((c, i) => c.content === chapters[i].content)).toBe(true);
    expect(LocalCache.bookGet('https://other/book')?.[0].text).toBe('别的书');
    expect(prefs.containsKey(CacheKeys.bookList)).toBe(false);
  }, 30_000);

  it('takes over what an earlier store held, once, without overwriting newer values', async () => {
    const place = make();
    const earlier = new MemoryKeyValuePort({ a: 'old', b: ['1'], [CacheKeys.bookList]: '{"k":[{"url":"u"}]}' });
    const current = await place.reopen();
    await current.write('a', 'new');
    expect(await new MigratingKeyValuePort(current, earlier).loadAll()).toEqual({
      a: 'new',
      b: ['1'],
      [CacheKeys.bookList]: '{"k":[{"url":"u"}]}',
    });
    expect(earlier.data.size).toBe(0);
    prefs.usePort(new MigratingKeyValuePort(await place.reopen(), earlier));
    await prefs.init();
    expect(LocalCache.bookGet('k')).toEqual([{ url: 'u' }]);
    expect(prefs.getString('a')).toBe('new');
  });
});
