/*
 * Checks that a view gives back the display addresses it was lent, with a store that answers only
 * when the test calls `give`. That makes both orders possible: the view goes after its address
 * came, or before.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { FileStore, setFileStore } from '../platform/fileStore';
import { useDisplayUri } from './useDisplayUri';

/** A store whose addresses come when the test lets them, counting who holds which. */
function countingStore() {
  // Holders per address: up one when it is handed out, down one when it is given back. 0 means
  // balanced; a second release would show as -1.
  const held = new Map<string, number>();
  const waiting: (() => void)[] = [];
  const store = {
    displayUri: (path: string) =>
      new Promise<string>((resolve) =>
        waiting.push(() => {
          const uri = `blob:${path}`;
          held.set(uri, (held.get(uri) ?? 0) + 1);
          resolve(uri);
        }),
      ),
    releaseUri: (uri: string) => void held.set(uri, (held.get(uri) ?? 0) - 1),
  } as unknown as FileStore;
  // `splice(0)` empties the queue first, so a request made meanwhile waits for the next `give`.
  const give = () => act(async () => waiting.splice(0).forEach((w) => w()));
  return { store, held, give };
}

function Shown({ path }: { path: string }) {
  return <Text testID="uri">{useDisplayUri(path) ?? 'none'}</Text>;
}

it.each([
  ['let go after it was shown', true],
  ['let go before the address came', false],
])('an address is given back when its view is gone: %s', async (_, shownFirst) => {
  const { store, held, give } = countingStore();
  setFileStore(store);
  const view = render(<Shown path="/a.png" />);
  if (shownFirst) {
    await give();
    expect(screen.getByTestId('uri').props.children).toBe('blob:/a.png');
  }
  view.unmount();
  await give();
  // The release hangs on the promise of the address, so it gets one more turn to run.
  await act(async () => undefined);
  expect(held.get('blob:/a.png')).toBe(0);
});

it('a new file for the view: the old address is given back, the new one shown', async () => {
  const { store, held, give } = countingStore();
  setFileStore(store);
  const view = render(<Shown path="/a.png" />);
  await give();
  view.rerender(<Shown path="/b.png" />);
  // The state still holds the address of a.png here; the hook hides it because the paths differ.
  expect(screen.getByTestId('uri').props.children).toBe('none');
  await give();
  expect([screen.getByTestId('uri').props.children, held.get('blob:/a.png'), held.get('blob:/b.png')]).toEqual(['blob:/b.png', 0, 1]);
  view.unmount();
});
