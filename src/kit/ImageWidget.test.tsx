/*
 * Checks what the picture control shows while loading, on success, without an address and on a
 * failed decode, and what it leaves in memory and on disk. A real file store in a temporary folder
 * holds the cached files, while the decoder is replaced by a queue that a test answers by hand.
 * That makes the moment between finding a file and decoding it observable. The usual order is to
 * write the file, render, wait for one queued decode, then release it.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Image } from 'react-native';
import { setLogSink } from '../core/log';
import { joinPath, setFileStore } from '../platform/fileStore';
import { NodeFileStore } from '../platform/nodeFileStore';
import { cacheFileName } from './imageCache';
import { ImageWidget, imageCache } from './ImageWidget';

// The files are put into the cache folder beforehand, so no test here needs the network.
const URL_ = 'http://127.0.0.1:9/cover.png';
let root: string;
let store: NodeFileStore;
/**
 * Setting a sink returns the one before it, which is put back after the test.
 */
let restoreLog: (line: string) => void;
/**
 * One entry for each decode still waiting, oldest first; calling it with true succeeds, with false
 * fails.
 */
let decodeAnswers: ((ok: boolean) => void)[];

/**
 * The path has to be the one the control looks up for this address, or the prepared file would not
 * be found.
 */
const cached = () => joinPath(root, 'documents', 'image', cacheFileName(URL_));
/**
 * Answers the oldest waiting decode. It throws when none is waiting, so tests first wait for the
 * queue to hold one.
 */
const release = (ok: boolean) => act(async () => decodeAnswers.shift()!(ok));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'image-widget-'));
  store = new NodeFileStore(root);
  setFileStore(store);
  // The memory cache belongs to the module and outlives a test; a picture left in it would be
  // shown without any lookup.
  imageCache.memory.clear();
  restoreLog = setLogSink(() => undefined);
  decodeAnswers = [];
  // The decoder answers only when the test says so.
  jest.spyOn(Image, 'getSize').mockImplementation(((
    _uri: string,
    ok: (w: number, h: number) => void,
    fail: (e: unknown) => void,
  ) => {
    // A good decode reports 80 by 60, which differs from the sizes the tests ask for, so the two
    // cannot be confused.
    decodeAnswers.push((good) => (good ? ok(80, 60) : fail(new Error('bad'))));
  }) as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  setLogSink(restoreLog);
  rmSync(root, { recursive: true, force: true });
});

it('spins while the picture is looked up and decoded, then shows it', async () => {
  // The content does not matter here, since the replaced decoder decides whether the file is a
  // picture.
  await store.writeBytes(cached(), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  render(<ImageWidget url={URL_} width={40} height={30} fit="cover" />);
  expect(screen.getByTestId('image-widget-spinner')).toBeTruthy();
  await waitFor(() => expect(decodeAnswers).toHaveLength(1));
  // The file has been found but not decoded, and the spinner has to last through both steps.
  expect(screen.getByTestId('image-widget-spinner')).toBeTruthy();
  await release(true);
  const picture = await screen.findByTestId('image-widget-picture');
  expect(picture.props.source).toEqual({ uri: await store.displayUri(cached()) });
  expect(screen.queryByTestId('image-widget-spinner')).toBeNull();
  // Memory keeps the size the control was given, 40 by 30, not the decoder's 80 by 60.
  expect(imageCache.memory.get(URL_)).toMatchObject({ width: 40, height: 30 });
});

it('shows a picture from memory at once, never spinning, in the size it was loaded with', () => {
  imageCache.memory.set(URL_, { uri: 'file:///x.jpg', natural: { width: 80, height: 60 }, width: 40, height: 30 });
  // No size is passed, so the 40 by 30 can only come from the remembered entry.
  render(<ImageWidget url={URL_} />);
  expect(screen.queryByTestId('image-widget-spinner')).toBeNull();
  const picture = screen.getByTestId('image-widget-picture');
  expect(picture.props.style).toMatchObject({ width: 40, height: 30 });
});

it.each([[undefined], ['']])('shows the grey bordered mark for the address %p at once', async (url) => {
  render(<ImageWidget url={url} width={20} height={20} />);
  expect(screen.queryByTestId('image-widget-spinner')).toBeNull();
  expect(screen.getByTestId('image-widget-no-picture')).toHaveStyle({ borderWidth: 0.4 });
  // The cache folder was not even created, so an empty address does not reach the disk.
  expect(await store.exists(joinPath(root, 'documents', 'image'))).toBe(false);
});

it('shows the orange mark for a file that does not decode, and drops the file', async () => {
  await store.writeText(cached(), '<html>error page</html>');
  render(<ImageWidget url={URL_} width={20} height={20} />);
  await waitFor(() => expect(decodeAnswers).toHaveLength(1));
  await release(false);
  const mark = await screen.findByTestId('image-widget-failed');
  // The thin border belongs to the mark for a missing address; its absence tells the two marks
  // apart.
  expect(mark).not.toHaveStyle({ borderWidth: 0.4 });
  expect(screen.queryByTestId('image-widget-no-picture')).toBeNull();
  // If the file stayed, later loads would find it in the cache and fail on it again.
  expect(await store.exists(cached())).toBe(false);
});

it('keeps a picture decoded after its control left out of memory', async () => {
  await store.writeBytes(cached(), new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  const view = render(<ImageWidget url={URL_} width={20} height={20} />);
  await waitFor(() => expect(decodeAnswers).toHaveLength(1));
  // The control must be gone before the decode is answered; the late answer then finds nobody to
  // show the picture to.
  view.unmount();
  await release(true);
  expect(imageCache.memory.has(URL_)).toBe(false);
});
