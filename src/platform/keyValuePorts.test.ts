/*
 * Checks that texts and lists of texts survive restarts over the IndexedDB and file ports, first
 * with cases both must pass, then with cases for how each leaves values unread at start-up. A
 * restart is played by opening a new port over the same database name or temporary folder. Some
 * cases ask the port directly; others install it with `prefs.usePort` and `prefs.init` and go
 * through `LocalCache`, or build a `KeyValueStore` of their own. `prefs` is shared by all cases,
 * so writes made through it are flushed before its port is swapped. The file cases also damage the
 * folder between starts and count which files are read.
 */
import 'fake-indexeddb/auto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { md5 } from 'js-md5';
import { CacheKeys, LocalCache } from '../core/LocalCache';
import { setLogSink } from '../core/log';
import type { ChapterEntry } from '../core/records/books';
import { FileKeyValuePort, keyOfFile } from './fileKeyValuePort';
import { IndexedDbKeyValuePort } from './indexedDbKeyValuePort';
import type { FileStore } from './fileStore';
import { decodeStored, encodeStored, KeyValuePort, MemoryKeyValuePort, MigratingKeyValuePort } from './keyValuePort';
import { KeyValueStore } from './KeyValueStore';
import { NodeFileStore } from './nodeFileStore';
import { prefs } from './storage';

/** The app's log lines of one case; `restore` puts the previous sink back. */
function captureLog() {
  const lines: string[] = [];
  // `setLogSink` hands back the sink it replaces, which is what lets `restore` undo the capture.
  const previous = setLogSink((line) => lines.push(line));
  return { lines, restore: () => setLogSink(previous) };
}

let root: string;
/**
 * The databases outlive a case, as only the folder is removed afterwards, so each case takes a
 * database name not used before.
 */
let dbSeq = 0;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'qh-kv-'));
});
afterEach(async () => {
  // Writes the store still has under way go to the folder; let them end before it is removed.
  await prefs.flush();
  // The shared store gets an empty memory port, so the next case does not begin with this case's
  // keys or with a port onto a folder that is gone.
  prefs.usePort(new MemoryKeyValuePort());
  await prefs.init();
  await rm(root, { recursive: true, force: true });
});

interface Ported {
  /** A port onto the same place, as a fresh start of the app opens it. */
  reopen(): Promise<KeyValuePort>;
}

/**
 * The table holds functions rather than ports because it is built when the module loads, before
 * `beforeEach` has set `root`.
 */
const targets: [string, () => Ported][] = [
  [
    'IndexedDB (web)',
    () => {
      // The name is fixed once per place: every `reopen` of that place finds the same database,
      // while the next case gets another.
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
    // The second item is itself JSON text; it has to come back as the same string, not as a parsed
    // object.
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
    // A second book is stored first, to show that saving the large one leaves its entry alone.
    LocalCache.bookAdd('https://other/book', [{ url: 'https://other/1', text: '别的书', content: '正文' }]);
    // 4,990 characters plus the ten-digit chapter number make 5,000. The number makes each content
    // different, so swapped or repeated chapters would fail the comparison below.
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
    // Over IndexedDB the catalogues are still unread after `init`, and `bookGet` throws for one
    // that is stored but not loaded, so both are loaded first.
    await Promise.all([LocalCache.bookLoad('https://b.example/book/1/'), LocalCache.bookLoad('https://other/book')]);
    const back = LocalCache.bookGet('https://b.example/book/1/')!;
    expect(back).toHaveLength(2000);
    expect(back[1999]).toEqual(chapters[1999]);
    expect(back.every((c, i) => c.content === chapters[i].content)).toBe(true);
    expect(LocalCache.bookGet('https://other/book')?.[0].text).toBe('别的书');
    // Books are kept as one entry each, under the list key followed by the mark and the book's
    // address; nothing may be stored under the bare list key.
    expect(prefs.containsKey(CacheKeys.bookList)).toBe(false);
  }, 30_000);

  it('takes over what an earlier store held, once, without overwriting newer values', async () => {
    const place = make();
    // `a` stands in both stores and must keep its newer value; `b` is only in the earlier one and
    // must be copied. The catalogue is in its unsplit form, one JSON text holding the map of all
    // books.
    const earlier = new MemoryKeyValuePort({ a: 'old', b: ['1'], [CacheKeys.bookList]: '{"k":[{"url":"u"}]}' });
    const current = await place.reopen();
    await current.write('a', 'new');
    expect(await new MigratingKeyValuePort(current, earlier).loadAll()).toEqual({
      a: 'new',
      b: ['1'],
      [CacheKeys.bookList]: '{"k":[{"url":"u"}]}',
    });
    // Every key leaves the earlier store, including `a`, whose old value was not copied.
    expect(earlier.data.size).toBe(0);
    // The earlier store is empty by now, so what this start finds was really written to the
    // current place by the first pass and not just returned by it.
    prefs.usePort(new MigratingKeyValuePort(await place.reopen(), earlier));
    await prefs.init();
    // The map stored whole under the bare list key still answers for a single book, without a
    // `bookLoad` first.
    expect(LocalCache.bookGet('k')).toEqual([{ url: 'u' }]);
    expect(prefs.getString('a')).toBe('new');
  });
});

describe('the web store leaves downloaded catalogues out of start-up', () => {
  const BOOK = 'https://b.example/book/9/';
  const OTHER = 'https://b.example/book/10/';
  const chapters = (tag: string): ChapterEntry[] => [{ url: `${BOOK}1.html`, text: '第1章', content: `正文${tag}` }];

  async function restarted() {
    const name = `qh-test-${++dbSeq}`;
    const first = new IndexedDbKeyValuePort(name);
    prefs.usePort(first);
    await prefs.init();
    LocalCache.bookAdd(BOOK, chapters('甲'));
    LocalCache.bookAdd(OTHER, chapters('乙'));
    await prefs.setString('small', '小');
    await prefs.flush();
    await first.close();
    const port = new IndexedDbKeyValuePort(name);
    const reads: string[] = [];
    // `loadLazily` looks up `this.read` only when an entry is read, so replacing the method on
    // this instance catches those reads. Small values are fetched inside the start-up transaction
    // and never pass through `read`, so they are not recorded.
    const read = port.read.bind(port);
    port.read = (key) => (reads.push(key), read(key));
    prefs.usePort(port);
    await prefs.init();
    return { port, reads };
  }

  it('knows every key at start, reads a catalogue only when a page loads it, and the others never', async () => {
    const { reads } = await restarted();
    expect(prefs.getString('small')).toBe('小');
    expect(prefs.entryFields(CacheKeys.bookList).sort()).toEqual([BOOK, OTHER].sort());
    // Asked for before it was read, a catalogue must not read as absent (a page would write over it).
    expect(() => LocalCache.bookGet(BOOK)).toThrow();
    // The refused `bookGet` must not have started a read of its own either.
    expect(reads).toEqual([]);
    // Two pages asking at the same moment share one read, and the later `bookLoad` finds the value
    // already there, so a single key is recorded in all.
    await Promise.all([LocalCache.bookLoad(BOOK), LocalCache.bookLoad(BOOK)]);
    expect(LocalCache.bookGet(BOOK)).toEqual(chapters('甲'));
    await LocalCache.bookLoad(BOOK);
    expect(reads).toEqual([`${CacheKeys.bookList}\u001f${BOOK}`]);
    expect(() => LocalCache.bookGet(OTHER)).toThrow();
    // Loading a book that has no entry settles normally, and `bookGet` then answers undefined
    // instead of throwing.
    await LocalCache.bookLoad('https://b.example/never-stored/');
    expect(LocalCache.bookGet('https://b.example/never-stored/')).toBeUndefined();
  });

  it('a write or removal made while a catalogue is being read wins over what was read', async () => {
    await restarted();
    // The loads are deliberately not awaited: IndexedDB answers later, so the add and the removal
    // below run while both reads are under way.
    const loading = [LocalCache.bookLoad(BOOK), LocalCache.bookLoad(OTHER)];
    LocalCache.bookAdd(BOOK, chapters('新'));
    LocalCache.bookRemove(OTHER);
    // Only after both reads have ended could a late result have put 甲 back over 新 or revived the
    // removed book.
    await Promise.all(loading);
    expect([LocalCache.bookGet(BOOK), LocalCache.bookGet(OTHER)]).toEqual([chapters('新'), undefined]);
  });

  it('clearing every catalogue needs none of them read', async () => {
    const { reads } = await restarted();
    expect(await LocalCache.bookRemoveAll()).toBe(true);
    expect(prefs.entryFields(CacheKeys.bookList)).toEqual([]);
    expect(reads).toEqual([]);
  });
});

describe('the files store reads keys without decoding values', () => {
  /** Every stored file of the store under `root`: its path and text. */
  async function storedFiles(files: NodeFileStore): Promise<[string, string][]> {
    const dir = join(await files.documentsDirectory(), 'prefs');
    // The folder also holds the index, `keys.index`, which the suffix leaves out.
    const names = (await files.list(dir)).filter((n) => n.endsWith('.json'));
    return Promise.all(names.map(async (name): Promise<[string, string]> => [join(dir, name), await files.readText(join(dir, name))]));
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
    // This port's lazy values are plain functions that answer at once, unlike the `UnreadValue`
    // objects of the IndexedDB port.
    expect(lazy.get(key)!()).toEqual(['第1章', '"正文"']);
  });

  it('a file of another shape is decoded whole for its key', () => expect(keyOfFile('{"v":"{\\"s\\":\\"x\\"}","k":"key"}')).toBe('key'));

  it('a file whose value is cut short reads as absent once asked for; the other keys still read', async () => {
    const files = new NodeFileStore(root);
    const port = new FileKeyValuePort(files);
    await port.write('whole', 'w');
    await port.write('cut', 'c'.repeat(100));
    // The value alone is 100 characters, so the first 40 of the file cannot contain the end of its
    // JSON.
    for (const [path, text] of await storedFiles(files)) if (keyOfFile(text) === 'cut') await files.writeText(path, text.slice(0, 40));
    const warn = captureLog();
    prefs.usePort(new FileKeyValuePort(files));
    await prefs.init();
    // The order of these checks matters: start-up knows only the key and still lists it. Asking
    // for the value is what finds the damage, and from then on `containsKey` says false.
    expect(prefs.keys().sort()).toEqual(['cut', 'whole']);
    expect(prefs.getString('cut')).toBeUndefined();
    expect(prefs.containsKey('cut')).toBe(false);
    expect(prefs.getString('whole')).toBe('w');
    expect(warn.lines.length).toBeGreaterThan(0);
    warn.restore();
  });
});

describe('the files store reads a value when its key is first asked for', () => {
  /** Real files that remember which of them were read (by file name), async or at once. */
  class CountingFileStore extends NodeFileStore {
    reads: string[] = [];
    readText(path: string) {
      this.reads.push(basename(path));
      return super.readText(path);
    }
    readTextSync(path: string) {
      this.reads.push(basename(path));
      return super.readTextSync(path);
    }
  }

  const NOVEL = `book_list\u001fhttps://b.example/book/1/`;
  // A value file is named by the MD5 of its key, so a key with slashes or a control character
  // still gives a usable name, and a case can tell which file belongs to which key.
  const name = (key: string) => `${md5(key)}.json`;
  const prefsDir = () => join(root, 'documents', 'prefs');
  const indexPath = () => join(prefsDir(), 'keys.index');

  async function seed() {
    const port = new FileKeyValuePort(new NodeFileStore(root));
    await port.loadLazily();
    await port.write('small', '小');
    await port.write('list', ['a', 'b']);
    await port.write(NOVEL, '青'.repeat(100_000));
  }

  /** A fresh start over the folder: the store, and the files it read to start. */
  async function start() {
    const files = new CountingFileStore(root);
    const store = new KeyValueStore(new FileKeyValuePort(files));
    await store.init();
    // Copied before the counter is emptied in place; otherwise `atStart` would be the same array
    // and lose its names.
    const atStart = [...files.reads];
    files.reads.length = 0;
    return { store, files, atStart };
  }

  // Already in sorted order, so it can be compared with `keys().sort()` as it stands.
  const SEEDED = [NOVEL, 'list', 'small'];

  it('starts from the index without reading a value; the first ask reads that one file, once', async () => {
    await seed();
    const { store, files, atStart } = await start();
    expect(atStart).toEqual(['keys.index']);
    expect(store.keys().sort()).toEqual(SEEDED);
    expect(store.getString(NOVEL)).toHaveLength(100_000);
    expect(files.reads).toEqual([name(NOVEL)]);
    expect(store.getString(NOVEL)).toHaveLength(100_000);
    expect(store.getStringList('list')).toEqual(['a', 'b']);
    expect(files.reads).toEqual([name(NOVEL), name('list')]);
  });

  it('keeps writes and removes across restarts, with the index in step', async () => {
    await seed();
    let { store } = await start();
    // These changes are not awaited one by one; the `flush` below waits for them before the next
    // start reads the folder.
    void store.setString('new', '新');
    void store.setString('small', '改');
    void store.remove('list');
    await store.removeEntries('book_list');
    await store.flush();
    ({ store } = await start());
    expect(store.keys().sort()).toEqual(['new', 'small']);
    // `list` comes back after its removal and `new` goes after being added, so the index must
    // reflect the last change to each key, across restarts too.
    void store.setStringList('list', ['again']);
    void store.remove('new');
    await store.flush();
    const again = await start();
    expect(again.atStart.filter((f) => f !== 'keys.index')).toEqual([]);
    expect(again.store.keys().sort()).toEqual(['list', 'small']);
    expect([again.store.getString('small'), again.store.getStringList('list')]).toEqual(['改', ['again']]);
  });

  it('keeps the index short while keys come and go', async () => {
    const port = new FileKeyValuePort(new NodeFileStore(root));
    await port.loadLazily();
    // 300 rounds of a write and a removal make 600 changes over three keys. One index line per
    // change would far exceed the limit of 70 below, so the index has to be shortened along the
    // way.
    for (let i = 0; i < 300; i++) {
      await port.write(`k${i % 3}`, String(i));
      await port.remove(`k${i % 3}`);
    }
    await port.write('kept', 'x');
    expect((await readFile(indexPath(), 'utf8')).split('\n').length).toBeLessThan(70);
    const { store, atStart } = await start();
    expect([store.keys(), atStart]).toEqual([['kept'], ['keys.index']]);
  });

  // The value files are the truth; the index only spares reading them to learn their keys.
  it.each<[string, () => Promise<void>, string[]]>([
    ['a value whose index line was never written', () => writeFile(indexPath(), `${JSON.stringify('small')}\n${JSON.stringify('list')}\n`), [name(NOVEL)]],
    ['no index (a folder of an earlier version)', () => rm(indexPath()), SEEDED.map(name)],
    ['an index of garbage', () => writeFile(indexPath(), '\u0000\u0001{{{ not json\n"unterminated\n42\n'), SEEDED.map(name)],
    [
      'an index whose last line was cut short',
      async () => writeFile(indexPath(), `${JSON.stringify('small')}\n${JSON.stringify('list')}\n"book_list\u001fhttps://b.ex`),
      [name(NOVEL)],
    ],
  ])('rebuilds the index from the files after %s, losing no key', async (_n, spoil, readForKeys) => {
    await seed();
    const warn = captureLog();
    await spoil();
    const { store, atStart } = await start();
    warn.restore();
    expect(store.keys().sort()).toEqual(SEEDED);
    // Only files whose keys the index failed to give are opened: with `small` and `list` still
    // named, just the novel's file; with no usable line, all three.
    expect(atStart.filter((f) => f !== 'keys.index').sort()).toEqual([...readForKeys].sort());
    expect([store.getString('small'), store.getStringList('list'), store.getString(NOVEL)?.length]).toEqual(['小', ['a', 'b'], 100_000]);
    // The repair must have been saved: the second start needs the index alone.
    const next = await start();
    expect(next.atStart).toEqual(['keys.index']);
    expect(next.store.keys().sort()).toEqual(SEEDED);
  });

  it('starts and writes while the index can be neither read nor written', async () => {
    await seed();
    await rm(indexPath());
    // A folder in the index's place makes both reading and writing a file at that path fail.
    await mkdir(indexPath());
    const warn = captureLog();
    const { store } = await start();
    await store.setString('later', '后');
    // `later` never got an index line, so this start can know it only from its value file.
    expect((await start()).store.keys().sort()).toEqual([NOVEL, 'later', 'list', 'small']);
    expect(warn.lines.length).toBeGreaterThan(0);
    warn.restore();
  });

  it('does not bring back a key whose file went while the index still names it', async () => {
    await seed();
    await rm(join(prefsDir(), name('list')));
    const { store, atStart } = await start();
    // The key is dropped without opening any value file, so the names in the folder are enough to
    // tell that it is gone.
    expect([store.keys().sort(), atStart]).toEqual([[NOVEL, 'small'], ['keys.index']]);
    expect(store.getStringList('list')).toBeUndefined();
    // The stale line is gone from the index file itself, not only from the keys in memory.
    expect((await readFile(indexPath(), 'utf8')).split('\n').filter(Boolean).map((l) => JSON.parse(l)).sort()).toEqual([NOVEL, 'small']);
  });

  it('reads a file of another shape of an earlier version, and a value file gone since start as absent', async () => {
    await seed();
    // Here `v` stands before `k`, and `v` is itself encoded text, `{"l":["旧"]}`. The file is added
    // behind the port's back, so the index has no line for it.
    await writeFile(join(prefsDir(), name('old')), JSON.stringify({ v: encodeStored(['旧']), k: 'old' }));
    const { store } = await start();
    expect(store.getStringList('old')).toEqual(['旧']);
    // Removed after `init`, so the store still knows the key and finds the file missing only when
    // the value is asked for.
    await rm(join(prefsDir(), name('small')));
    const warn = captureLog();
    expect([store.getString('small'), store.containsKey('small')]).toEqual([undefined, false]);
    expect(warn.lines.length).toBeGreaterThan(0);
    warn.restore();
  });

  it('leaves the value files as a store that reads every file expects them', async () => {
    await seed();
    const dir = prefsDir();
    const everyFile: Record<string, unknown> = {};
    for (const f of (await readdir(dir)).filter((n) => n.endsWith('.json'))) {
      // Read with plain JSON and no port: `k` is the key and `v` the encoded text, so for `small`
      // `v` is `{"s":"小"}` and `decodeStored` gives 小.
      const { k, v } = JSON.parse(await readFile(join(dir, f), 'utf8'));
      everyFile[k] = decodeStored(v);
    }
    expect(everyFile).toEqual({ small: '小', list: ['a', 'b'], [NOVEL]: '青'.repeat(100_000) });
  });

  it('reads every file at start where the files cannot be read at once, and keeps no index', async () => {
    await seed();
    await rm(indexPath());
    const files = new NodeFileStore(root) as FileStore;
    // An own property set to undefined hides the class's method, so the port sees a file store
    // that cannot read at once.
    Object.assign(files, { readTextSync: undefined });
    const store = new KeyValueStore(new FileKeyValuePort(files));
    await store.init();
    // With the folder gone, the values below can only come from memory, which proves that `init`
    // had read them all.
    await rm(prefsDir(), { recursive: true });
    expect([store.getString('small'), store.getStringList('list'), store.getString(NOVEL)?.length]).toEqual(['小', ['a', 'b'], 100_000]);
  });
});
