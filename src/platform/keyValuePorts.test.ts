import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import type { ChapterEntry } from '../core/records/books';
import { FileKeyValuePort, keyOfFile } from './fileKeyValuePort';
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

describe('the files store reads keys without decoding values', () => {
  /** Every stored file of the store under `root`: its path and text. */
  async function storedFiles(files: NodeFileStore): Promise<[string, string][]> {
    const dir = join(await files.documentsDirectory(), 'prefs');
    return Promise.all((await files.list(dir)).map(async (name): Promise<[string, string]> => [join(dir, name), await files.readText(join(dir, name))]));
  }

  it.each<[string, string]>([
    ['a plain key', 'local_user_info'],
    ['quotes and backslashes', 'a"b\\c\\"d'],
    ['the value mark inside the key', 'x","v":"y'],
    ['a split key', `book_list\u001fhttps://b.example/book/1/`],
    ['Chinese', '书架'],
  ])('%s', async (_n, key) => {
    const files = new NodeFileStore(root);
    const port = new FileKeyValuePort(files);
    await port.write(key, ['第1章', '"正文"']);
    const [[, text]] = await storedFiles(files);
    expect(keyOfFile(text)).toBe(key);
    const lazy = await port.loadLazily();
    expect([...lazy.keys()]).toEqual([key]);
    expect(lazy.get(key)!()).toEqual(['第1章', '"正文"']);
  });

  it('a file of another shape is decoded whole for its key', () => expect(keyOfFile('{"v":"{\\"s\\":\\"x\\"}","k":"key"}')).toBe('key'));

  it('a file whose value is cut short reads as absent once asked for; the other keys still read', async () => {
    const files = new NodeFileStore(root);
    const port = new FileKeyValuePort(files);
    await port.write('whole', 'w');
    await port.write('cut', 'c'.repeat(100));
    for (const [path, text] of await storedFiles(files)) if (keyOfFile(text) === 'cut') await files.writeText(path, text.slice(0, 40));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    prefs.usePort(new FileKeyValuePort(files));
    await prefs.init();
    expect(prefs.keys().sort()).toEqual(['cut', 'whole']);
    expect(prefs.getString('cut')).toBeUndefined();
    expect(prefs.containsKey('cut')).toBe(false);
    expect(prefs.getString('whole')).toBe('w');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
