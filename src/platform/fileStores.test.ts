/*
 * Puts two file stores, one over a real temporary folder and one over IndexedDB, through the same
 * cases, then tests the IndexedDB one alone for how it shares and frees display addresses. The
 * first import puts an in-memory IndexedDB into the globals, which lets the second store run under
 * Node. Before each shared case a factory builds a store over a place of its own, so cases can
 * reuse a path such as "moved" without meeting each other's files. The temporary folders are
 * gathered in one list and removed at the end, while the databases are kept apart by a running
 * number in their names.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolveObjectURL } from 'node:buffer';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FileStore, joinPath } from './fileStore';
import { IndexedDbFileStore } from './indexedDbFileStore';
import { NodeFileStore } from './nodeFileStore';

// The web adapter must behave like real files, so both run through the same cases.
interface Subject {
  store: FileStore;
  /** A second store over the same place, as after a restart. */
  reopen: () => FileStore;
  /**
   * Loads an address from `displayUri` as a view would. The two stores hand out different kinds of
   * address (a file URL, an object URL), so each subject brings its own reader.
   */
  readUri: (uri: string) => Promise<Uint8Array>;
}

const folders: string[] = [];
afterAll(() => folders.forEach((f) => rmSync(f, { recursive: true, force: true })));

/**
 * Shared with the display address tests at the end: a name used twice would open a database that
 * already holds another case's files.
 */
let dbCount = 0;
/**
 * Factories rather than finished stores, so that `beforeEach` can make a new place for every case.
 */
const subjects: [string, () => Subject][] = [
  [
    'NodeFileStore',
    () => {
      const root = mkdtempSync(join(tmpdir(), 'files-'));
      folders.push(root);
      return {
        store: new NodeFileStore(root),
        reopen: () => new NodeFileStore(root),
        readUri: async (uri) => new Uint8Array(await readFile(fileURLToPath(uri))),
      };
    },
  ],
  [
    'IndexedDbFileStore',
    () => {
      const name = `files-${++dbCount}`;
      return {
        store: new IndexedDbFileStore(name),
        reopen: () => new IndexedDbFileStore(name),
        // Node's `resolveObjectURL` gives the Blob behind an object URL, or undefined once the URL
        // is revoked; the address must still be live here.
        readUri: async (uri) => new Uint8Array(await resolveObjectURL(uri)!.arrayBuffer()),
      };
    },
  ],
];

const bytes = (...b: number[]) => new Uint8Array(b);
// Large arrays compared as buffers: element-wise matching takes seconds.
const sameBytes = (a: Uint8Array, b: Uint8Array) => expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);

describe.each(subjects)('%s', (_, make) => {
  let s: Subject;
  let docs: string;
  beforeEach(async () => {
    s = make();
    docs = await s.store.documentsDirectory();
  });

  it('writes into missing folders and reads back text and bytes', async () => {
    const f = s.store;
    await f.writeText(joinPath(docs, 'a/b/c.txt'), '青禾 ok');
    expect(await f.readText(joinPath(docs, 'a/b/c.txt'))).toBe('青禾 ok');
    // The size counts UTF-8 bytes, not characters: two Chinese characters of 3 bytes each, a space
    // and "ok" make 6 + 3 = 9.
    expect(await f.info(joinPath(docs, 'a/b/c.txt'))).toMatchObject({ exists: true, isDirectory: false, size: 9 });
    expect(await f.info(joinPath(docs, 'a/b'))).toMatchObject({ exists: true, isDirectory: true });
    // Two bytes over nine: the write must replace the whole file, leaving no tail of the longer
    // text.
    await f.writeBytes(joinPath(docs, 'a/b/c.txt'), bytes(1, 2));
    expect(await f.readBytes(joinPath(docs, 'a/b/c.txt'))).toEqual(bytes(1, 2));
  });

  it('stores only the bytes a view shows', async () => {
    const big = bytes(9, 8, 7, 6, 5);
    // The view covers indexes 1 and 2 of a five-byte buffer. A store that saved the view's
    // underlying buffer would read back all five bytes instead of 8, 7.
    await s.store.writeBytes(joinPath(docs, 'v.bin'), big.subarray(1, 3));
    expect(await s.store.readBytes(joinPath(docs, 'v.bin'))).toEqual(bytes(8, 7));
  });

  it('appends onto a missing and an existing file', async () => {
    const p = joinPath(docs, 'log/x.bin');
    await s.store.appendBytes(p, bytes(1));
    await s.store.appendBytes(p, bytes(2, 3));
    expect(await s.store.readBytes(p)).toEqual(bytes(1, 2, 3));
  });

  it('answers a missing path as missing, and refuses to read it', async () => {
    const p = joinPath(docs, 'nope.txt');
    expect(await s.store.exists(p)).toBe(false);
    expect(await s.store.info(p)).toEqual({ exists: false, isDirectory: false, size: 0, modifiedMs: 0 });
    await expect(s.store.readBytes(p)).rejects.toThrow();
    // A missing folder lists as empty and a missing file deletes quietly; of the calls in this
    // case, reading alone rejects.
    expect(await s.store.list(joinPath(docs, 'no-folder'))).toEqual([]);
    await expect(s.store.delete(p)).resolves.toBeUndefined();
  });

  it('lists the direct entries of a folder only', async () => {
    await s.store.writeText(joinPath(docs, 'img/1.jpg'), 'a');
    await s.store.writeText(joinPath(docs, 'img/sub/2.jpg'), 'b');
    // "img2" begins with "img", so a store that finds entries by comparing path prefixes must
    // include the slash, or 3.jpg would slip into the list.
    await s.store.writeText(joinPath(docs, 'img2/3.jpg'), 'c');
    await s.store.makeDirectory(joinPath(docs, 'img/empty'));
    // Sorted first, since the order of the names is not part of what is tested. "sub" appears as
    // one entry in place of the file inside it.
    expect((await s.store.list(joinPath(docs, 'img'))).sort()).toEqual(['1.jpg', 'empty', 'sub']);
  });

  it('deletes a folder with everything in it, and nothing beside it', async () => {
    await s.store.writeText(joinPath(docs, 'd/x/1.txt'), 'a');
    // Shares its first letter with the folder "d", so a delete by bare prefix would take it too.
    await s.store.writeText(joinPath(docs, 'dx.txt'), 'b');
    await s.store.delete(joinPath(docs, 'd'));
    expect(await s.store.exists(joinPath(docs, 'd/x/1.txt'))).toBe(false);
    expect(await s.store.exists(joinPath(docs, 'd'))).toBe(false);
    expect(await s.store.readText(joinPath(docs, 'dx.txt'))).toBe('b');
  });

  it('makes a folder again after it, or a folder above it, was deleted or moved away', async () => {
    const dir = joinPath(docs, 'cache/image');
    // The first round deletes the folder itself, the second its parent. A store that remembers
    // which folders it has made must forget them both ways, or the second `makeDirectory` would do
    // nothing.
    for (const gone of [dir, joinPath(docs, 'cache')]) {
      await s.store.makeDirectory(dir);
      await s.store.delete(gone);
      expect(await s.store.exists(dir)).toBe(false);
      await s.store.makeDirectory(dir);
      expect((await s.store.info(dir)).isDirectory).toBe(true);
    }
    // The last round left cache/image in place, so this move takes it away without a delete; the
    // same path must then be makeable again, while the moved copy stays.
    await s.store.rename(joinPath(docs, 'cache'), joinPath(docs, 'moved'));
    await s.store.makeDirectory(dir);
    expect((await s.store.info(dir)).isDirectory).toBe(true);
    expect((await s.store.info(joinPath(docs, 'moved/image'))).isDirectory).toBe(true);
  });

  it('renames a file over an existing one and into a new folder', async () => {
    const tmp = await s.store.temporaryDirectory();
    await s.store.writeText(joinPath(tmp, 'part'), 'new');
    await s.store.writeText(joinPath(docs, 'image/x.jpg'), 'old');
    await s.store.rename(joinPath(tmp, 'part'), joinPath(docs, 'image/x.jpg'));
    expect(await s.store.readText(joinPath(docs, 'image/x.jpg'))).toBe('new');
    expect(await s.store.exists(joinPath(tmp, 'part'))).toBe(false);
    // Neither "other" nor "deep" exists yet: a rename makes the missing parents of its target.
    await s.store.rename(joinPath(docs, 'image/x.jpg'), joinPath(docs, 'other/deep/y.jpg'));
    expect(await s.store.readText(joinPath(docs, 'other/deep/y.jpg'))).toBe('new');
  });

  it('renames a folder with its contents', async () => {
    await s.store.writeText(joinPath(docs, 'from/a/1.txt'), 'one');
    await s.store.rename(joinPath(docs, 'from'), joinPath(docs, 'to'));
    expect(await s.store.readText(joinPath(docs, 'to/a/1.txt'))).toBe('one');
    expect(await s.store.exists(joinPath(docs, 'from'))).toBe(false);
  });

  it('makes nested folders and takes a second call calmly', async () => {
    const p = joinPath(docs, 'm/n/o');
    await s.store.makeDirectory(p);
    await s.store.makeDirectory(p);
    expect(await s.store.info(p)).toMatchObject({ exists: true, isDirectory: true });
    expect(await s.store.list(joinPath(docs, 'm'))).toEqual(['n']);
  });

  it('keeps files for a store opened later over the same place', async () => {
    await s.store.writeBytes(joinPath(docs, 'keep/k.bin'), bytes(4, 5, 6));
    const again = s.reopen();
    const docs2 = await again.documentsDirectory();
    // The documents path must be the same after reopening, otherwise paths kept from an earlier
    // run would point nowhere.
    expect(docs2).toBe(docs);
    expect(await again.readBytes(joinPath(docs2, 'keep/k.bin'))).toEqual(bytes(4, 5, 6));
  });

  it('gives a display address that shows the current content', async () => {
    const p = joinPath(docs, 'show.bin');
    await s.store.writeBytes(p, bytes(1, 1));
    expect(await s.readUri(await s.store.displayUri(p))).toEqual(bytes(1, 1));
    // The first address has not been released, yet asking again after the write must show the new
    // bytes, so an address held for the old content cannot simply be handed out again.
    await s.store.writeBytes(p, bytes(2, 2, 2));
    expect(await s.readUri(await s.store.displayUri(p))).toEqual(bytes(2, 2, 2));
  });
  it('writes a file in pieces, then reads, lists, shows, renames, appends and deletes it whole', async () => {
    const f = s.store;
    const p = joinPath(docs, 'dl/v/seg.ts');
    await f.writeText(p, 'an older file');
    // Pieces large and small, so the web store's part entries are crossed.
    const big = new Uint8Array(700 * 1024).map((_, i) => i % 251);
    const w = await f.openWriter(p);
    await w.write(bytes(1, 2));
    await w.write(big);
    await w.write(bytes(3));
    await w.close();
    // 2 + 716,800 + 1 = 716,803 bytes. The large piece repeats every 251 bytes, a length that does
    // not divide power-of-two blocks, so swapped blocks of such a size would show up in the
    // comparison.
    const want = new Uint8Array([1, 2, ...big, 3]);
    sameBytes(await f.readBytes(p), want);
    expect(await f.info(p)).toMatchObject({ exists: true, isDirectory: false, size: want.length });
    // However the store keeps the pieces, the folder shows one file.
    expect(await f.list(joinPath(docs, 'dl/v'))).toEqual(['seg.ts']);
    sameBytes(await s.readUri(await f.displayUri(p)), want);
    await f.appendBytes(p, bytes(4));
    expect((await f.readBytes(p)).subarray(-2)).toEqual(bytes(3, 4));
    // Renames the folder two levels up, so everything stored for the file must move along with it.
    await f.rename(joinPath(docs, 'dl'), joinPath(docs, 'moved'));
    sameBytes(await f.readBytes(joinPath(docs, 'moved/v/seg.ts')), new Uint8Array([...want, 4]));
    // One byte over a file written in pieces: the old pieces must no longer count towards its
    // content.
    await f.writeBytes(joinPath(docs, 'moved/v/seg.ts'), bytes(9));
    expect(await f.readBytes(joinPath(docs, 'moved/v/seg.ts'))).toEqual(bytes(9));
    await f.delete(joinPath(docs, 'moved'));
    expect(await f.exists(joinPath(docs, 'moved/v/seg.ts'))).toBe(false);
  });

  it('leaves nothing of a piece-wise file given up half way', async () => {
    const p = joinPath(docs, 'dl/cut.ts');
    const w = await s.store.openWriter(p);
    await w.write(new Uint8Array(600 * 1024));
    await w.abort();
    expect(await s.store.exists(p)).toBe(false);
    // Checks the folder as well as the path, so a leftover under a temporary name would be
    // noticed.
    expect(await s.store.list(joinPath(docs, 'dl'))).toEqual([]);
  });
});

describe('IndexedDbFileStore display addresses', () => {
  it('one address a file while views hold it; revoked when the last view lets go', async () => {
    const store = new IndexedDbFileStore(`files-${++dbCount}`);
    const p = joinPath(await store.documentsDirectory(), 'pic.png');
    await store.writeBytes(p, bytes(7, 7));
    // Both calls start before either has finished, so the store must share one address even when
    // the requests overlap.
    const [a, b] = await Promise.all([store.displayUri(p), store.displayUri(p)]);
    expect([a === b, store.liveUris]).toEqual([true, 1]);
    // Both views hold the same string, so releases have to be counted: the first leaves the
    // address working, the second revokes it.
    store.releaseUri(a);
    expect(resolveObjectURL(a)).toBeDefined();
    store.releaseUri(b);
    expect([resolveObjectURL(a), store.liveUris]).toEqual([undefined, 0]);
    // Shown again later: a fresh address with the same bytes; a stray release changes nothing.
    const c = await store.displayUri(p);
    // `a` is already revoked; releasing it again must not use up the hold that `c` has on the same
    // file.
    store.releaseUri(a);
    expect(new Uint8Array(await resolveObjectURL(c)!.arrayBuffer())).toEqual(bytes(7, 7));
  });
});
