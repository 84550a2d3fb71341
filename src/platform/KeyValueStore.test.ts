/*
 * Exercises the store against an in-memory port: synchronous reads after init, ordered writes, the
 * text encoding, and values decoded on demand. A second store over the same port plays the
 * restart, since the two share only what the port holds. The lazy cases use a port whose loader
 * hands out one function per key and records each key it decodes, so a test can tell when decoding
 * happened as well as what it gave.
 */
import { decodeStored, encodeStored, MemoryKeyValuePort } from './keyValuePort';
import { KeyValueStore } from './KeyValueStore';

describe('KeyValueStore', () => {
  it('reads synchronously what was written and survives a restart over the same port', async () => {
    const port = new MemoryKeyValuePort();
    const a = new KeyValueStore(port);
    await a.init();
    a.setString('t', 'x');
    a.setStringList('l', ['1', '2']);
    expect(a.getString('t')).toBe('x');
    expect(a.getStringList('l')).toEqual(['1', '2']);
    await a.flush();
    const b = new KeyValueStore(port);
    await b.init();
    expect(b.getString('t')).toBe('x');
    expect(b.getStringList('l')).toEqual(['1', '2']);
    // A stored list is not turned into text; getString answers undefined for it.
    expect(b.getString('l')).toBeUndefined();
  });

  it('keeps writes in order even when one fails', async () => {
    const port = new MemoryKeyValuePort();
    const store = new KeyValueStore(port);
    const real = port.write.bind(port);
    let n = 0;
    port.write = async (k, v) => {
      // The count is compared before it rises, so 'a' meets 0 and throws, while 'b' meets 1 and is
      // written.
      if (n++ === 0) throw new Error('disk full');
      return real(k, v);
    };
    // The caller sees the rejection, but the store's queue absorbs it and still runs the next
    // write.
    await expect(store.setString('k', 'a')).rejects.toThrow('disk full');
    await store.setString('k', 'b');
    expect(port.data.get('k')).toBe('b');
  });

  it.each<[string, string | string[]]>([
    ['text', 'hello'],
    ['empty text', ''],
    ['list', ['a', '{"x":1}']],
    ['empty list', []],
  ])('encodes %s losslessly', (_n, v) => expect(decodeStored(encodeStored(v))).toEqual(v));

  it('reads a foreign plain value as text', () => expect(decodeStored('plain')).toBe('plain'));
});

describe('KeyValueStore over a port that leaves values undecoded', () => {
  function lazyPort(values: Record<string, string | string[] | undefined>) {
    const decoded: string[] = [];
    const port = Object.assign(new MemoryKeyValuePort(), {
      loadLazily: async () =>
        new Map(
        Object.entries(values).map(([k, v]) => [
          k,
          () => {
            decoded.push(k);
            return v;
          },
        ]),
      ),
    });
    return { port, decoded };
  }

  it('decodes a value when its key is first asked for, once, and no other', async () => {
    const { port, decoded } = lazyPort({ small: 'x', catalogue: ['a', 'b'], other: 'y' });
    const store = new KeyValueStore(port);
    await store.init();
    expect(store.keys().sort()).toEqual(['catalogue', 'other', 'small']);
    expect(decoded).toEqual([]);
    expect(store.getString('small')).toBe('x');
    expect(store.getString('small')).toBe('x');
    expect(store.getStringList('catalogue')).toEqual(['a', 'b']);
    expect(decoded).toEqual(['small', 'catalogue']);
  });

  it('a value that does not decode counts as absent once asked for', async () => {
    const { port } = lazyPort({ broken: undefined, fine: 'v' });
    const store = new KeyValueStore(port);
    await store.init();
    // This has to come before keys(): asking for the value is what drops it from the mirror, and
    // until then 'broken' would be listed.
    expect(store.containsKey('broken')).toBe(false);
    expect(store.keys()).toEqual(['fine']);
  });

  it('a write before the first ask wins over the stored value', async () => {
    const { port, decoded } = lazyPort({ k: 'stored' });
    const store = new KeyValueStore(port);
    await store.init();
    await store.setString('k', 'new');
    expect(store.getString('k')).toBe('new');
    // The write replaced the waiting decode function in the mirror, so that function never runs.
    expect(decoded).toEqual([]);
  });
});
