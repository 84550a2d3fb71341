/*
 * Runs the download port against a real local HTTP host and checks what ends up on disk. The host
 * is shared by all tests, while each test gets a temporary folder and file store of its own.
 * One-shot downloads come first, then a long-lived client with its streaming, connection reuse,
 * two ways of closing and time limits, and last the fetch-based transport. Failures are judged by
 * two things together: the kind of the HttpError and the absence of a file at the target path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PictureHost, PNG_1X1, startPictureHost } from '../../dev/hosts/pictureHost';
import { createDownloadClient, downloadToFile } from './download';
import type { DownloadTransport } from './downloadTransportTypes';
import { FetchLike, fetchTransport } from './fetchTransport';
import { joinPath, setFileStore } from './fileStore';
import { HttpError } from './http';
import { NodeFileStore } from './nodeFileStore';

let host: PictureHost;
let root: string;
let store: NodeFileStore;

beforeAll(async () => {
  host = await startPictureHost();
});
afterAll(() => host.close());
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'download-'));
  store = new NodeFileStore(root);
  // Downloads that name no store fall back to the one set here, so they too write under this
  // test's folder.
  setFileStore(store);
  // The host outlives the test; emptying its log makes `requests[0]` the current test's first
  // request.
  host.requests.length = 0;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

it('writes the body into a new folder, with the headers sent and the progress told', async () => {
  const target = joinPath(root, 'deep/dir/p.png');
  const progress: number[] = [];
  const r = await downloadToFile(`${host.base}/pic/p.png`, target, {
    headers: { Referer: 'http://x/p.png' },
    onProgress: (received) => progress.push(received),
  });
  expect(r).toMatchObject({ status: 200, size: PNG_1X1.length });
  expect(Buffer.from(await store.readBytes(target))).toEqual(PNG_1X1);
  expect(host.requests[0].headers.referer).toBe('http://x/p.png');
  // Progress is a running sum, so the last report must equal the whole size.
  expect(progress.at(-1)).toBe(PNG_1X1.length);
});

/**
 * The signal is made by a function because a timer created in the table would start when the file
 * loads and could run out before its own test begins.
 */
const failures: [string, string, () => AbortSignal | undefined, string][] = [
  ['a 404', '/status/404/x', () => undefined, 'badStatus'],
  ['a transfer cut off half way', '/half/x', () => undefined, 'other'],
  ['a cancelled download', '/slow/500/x', () => AbortSignal.timeout(50), 'cancelled'],
];
it.each(failures)('throws on %s and writes nothing', async (_, path, signal, kind) => {
  const target = joinPath(root, 'f.png');
  // The rejection becomes a value; a download that wrongly succeeded would then fail the instance
  // check below.
  const err = await downloadToFile(`${host.base}${path}`, target, { signal: signal() }).catch((e) => e);
  expect(err).toBeInstanceOf(HttpError);
  expect((err as HttpError).kind).toBe(kind);
  expect(await store.exists(target)).toBe(false);
});

describe('a download client', () => {
  it('streams the body to disk as it arrives and keeps one connection for the next fetch', async () => {
    let sockets = 0;
    // Counted on the server's side, so a second connection shows however the client opened it.
    const count = () => sockets++;
    host.server.on('connection', count);
    const client = createDownloadClient({ store });
    const target = joinPath(root, 'v/a.png');
    const seen: number[] = [];
    const job = client.fetchToFile(`${host.base}/trickle/200/a.png`, target, {
      onProgress: (received, total) => {
        seen.push(received);
        expect(total).toBe(PNG_1X1.length);
      },
    });
    // Half way the first half is already in the file.
    for (let i = 0; i < 100 && !seen.length; i++) await new Promise((r) => setTimeout(r, 5));
    // Progress is told after the write, so the first half is on disk by now; the extra wait shows
    // that the file stays at half while the host pauses.
    await new Promise((r) => setTimeout(r, 20));
    // The shift halves and rounds down: a length of 67 would give 33.
    expect((await store.info(target)).size).toBe(PNG_1X1.length >> 1);
    await job;
    // Starts after the first body was read to its end, when its socket is free to be used again.
    await client.fetchToFile(`${host.base}/pic/b.png`, joinPath(root, 'v/b.png'));
    client.close('graceful');
    host.server.off('connection', count);
    expect(seen).toEqual([PNG_1X1.length >> 1, PNG_1X1.length]);
    expect(Buffer.from(await store.readBytes(target))).toEqual(PNG_1X1);
    expect(sockets).toBe(1);
  });

  it('closed gracefully, lets the fetch in flight finish and refuses the next', async () => {
    const client = createDownloadClient({ store });
    const job = client.fetchToFile(`${host.base}/trickle/100/a.png`, joinPath(root, 'a.png'));
    // Gives the request time to get under way, so the close meets a fetch in flight.
    await new Promise((r) => setTimeout(r, 30));
    client.close('graceful');
    expect((await job).size).toBe(PNG_1X1.length);
    const next = await client.fetchToFile(`${host.base}/pic/b.png`, joinPath(root, 'b.png')).catch((e) => e);
    // A closed client refuses before it opens a request or a file, hence the same kind as a
    // cancelled fetch.
    expect((next as HttpError).kind).toBe('cancelled');
    expect(await store.exists(joinPath(root, 'b.png'))).toBe(false);
  });

  it('closed at once, cuts the fetch in flight off and leaves no file', async () => {
    const client = createDownloadClient({ store });
    const target = joinPath(root, 'a.png');
    // Caught from the start, so `job` settles with the error as its value whenever the cut comes.
    const job = client.fetchToFile(`${host.base}/trickle/300/a.png`, target).catch((e) => e);
    await new Promise((r) => setTimeout(r, 50));
    client.close('now');
    expect(((await job) as HttpError).kind).toBe('cancelled');
    // fetchToFile waits for the writer's abort before it throws, so the check can follow at once.
    expect(await store.exists(target)).toBe(false);
  });

  // A transport that stops at a chosen phase, as a silent network would.
  const stuck = (phase: 'connect' | 'send' | 'body'): DownloadTransport => ({
    open: (req) =>
      new Promise((resolve, reject) => {
        // The client's clock aborts this signal when a limit passes; without the listener the
        // stalled promise would never settle. Once the answer has been given, the reject has no
        // effect.
        req.signal.addEventListener('abort', () => reject(new Error('aborted')));
        // Returning here leaves the promise pending. Each callback moves the client's clock on one
        // phase, so the last one made decides which time-out is named.
        if (phase === 'connect') return;
        req.onConnected?.();
        if (phase === 'send') return;
        req.onSent?.();
        resolve({
          status: 200,
          headers: {},
          body: (async function* () {
            yield new Uint8Array([1]);
            // One byte has already been handed over, so the file exists when the body stalls and
            // the test also proves its removal.
            await new Promise((_, fail) => req.signal.addEventListener('abort', () => fail(new Error('aborted'))));
          })(),
        });
      }),
    dispose() {},
  });
  const limits: [string, 'connect' | 'send' | 'body', string][] = [
    ['no connection', 'connect', 'connectTimeout'],
    ['a request that does not go out', 'send', 'sendTimeout'],
    ['a body that stops', 'body', 'receiveTimeout'],
  ];
  it.each(limits)('names the time-out of %s', async (_, phase, kind) => {
    // All limits are equal, so the kind can only come from the phase reached, not from the
    // shortest limit.
    const client = createDownloadClient({ store, transport: stuck(phase), connectTimeoutMs: 30, sendTimeoutMs: 30, receiveTimeoutMs: 30 });
    // The stub ignores the address; nothing is contacted.
    const err = await client.fetchToFile('http://127.0.0.1:9/x', joinPath(root, 'x')).catch((e) => e);
    expect((err as HttpError).kind).toBe(kind);
    expect(await store.exists(joinPath(root, 'x'))).toBe(false);
  });

  it('waits for a silent body as long as it takes when no receive limit is set', async () => {
    // The 30 ms limits end with their phases: the body pauses longer than that and must still
    // arrive whole.
    const client = createDownloadClient({ store, connectTimeoutMs: 30, sendTimeoutMs: 30 });
    const r = await client.fetchToFile(`${host.base}/trickle/150/a.png`, joinPath(root, 'a.png'));
    expect(r.size).toBe(PNG_1X1.length);
  });
});

// The browser's and the device's transport, over Node's own fetch.
describe('the fetch transport', () => {
  const transport = () => fetchTransport(globalThis.fetch.bind(globalThis) as unknown as FetchLike);
  // The last column is the expected error kind; undefined means the file must arrive complete.
  const cases: [string, string, string | undefined][] = [
    ['a picture', '/trickle/50/a.png', undefined],
    ['a 404', '/status/404/a.png', 'badStatus'],
    ['a body cut off half way', '/half/a.png', 'other'],
  ];
  it.each(cases)('%s', async (_, path, kind) => {
    const target = joinPath(root, 'f/a.png');
    // Holds either the result or the error, and the case's `kind` tells which one to expect.
    const got = await downloadToFile(`${host.base}${path}`, target, { store, transport: transport() }).catch((e) => e);
    if (!kind) expect(Buffer.from(await store.readBytes(target))).toEqual(PNG_1X1);
    else {
      expect((got as HttpError).kind).toBe(kind);
      expect(await store.exists(target)).toBe(false);
    }
  });
});
