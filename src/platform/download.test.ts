import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PictureHost, PNG_1X1, startPictureHost } from '../../dev/hosts/pictureHost';
import { downloadToFile } from './download';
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
  setFileStore(store);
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
  expect(progress.at(-1)).toBe(PNG_1X1.length);
});

const failures: [string, string, () => AbortSignal | undefined, string][] = [
  ['a 404', '/status/404/x', () => undefined, 'badStatus'],
  ['a transfer cut off half way', '/half/x', () => undefined, 'other'],
  ['a cancelled download', '/slow/500/x', () => AbortSignal.timeout(50), 'cancelled'],
];
it.each(failures)('throws on %s and writes nothing', async (_, path, signal, kind) => {
  const target = joinPath(root, 'f.png');
  const err = await downloadToFile(`${host.base}${path}`, target, { signal: signal() }).catch((e) => e);
  expect(err).toBeInstanceOf(HttpError);
  expect((err as HttpError).kind).toBe(kind);
  expect(await store.exists(target)).toBe(false);
});
