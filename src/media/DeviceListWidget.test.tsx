/*
 * Takes the cast dialog from the search to a pause sent by the remote page, against a fake
 * renderer on the loopback address. Each test gets its own renderer and control point, set before
 * the app starts. The second test takes the control point and the sockets away again to reach the
 * notice shown without UDP.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeRenderer } from '../../dev/renderer/fakeRenderer';
import { nodeHttpPort } from '../../dev/testing/nodeHttpPort';
import { startApp } from '../../dev/testing/pageHarness';
import { DlnaControlPoint } from '../platform/dlna/ControlPoint';
import { nodeUdp } from '../platform/dlna/nodeUdp';
import { setUdpSockets } from '../platform/dlna/udpSockets';
import { setCastControlPoint } from './casting';
import { DeviceListWidget } from './DeviceListWidget';


let tv: FakeRenderer;
beforeEach(async () => {
  tv = await new FakeRenderer({ friendlyName: '客厅电视' }).start();
  // Reads `tv.ssdpPort`, so the renderer has to be started first.
  setCastControlPoint(new DlnaControlPoint({ udp: nodeUdp, bindAddress: '127.0.0.1', ssdpAddress: '127.0.0.1', ssdpPort: tv.ssdpPort, searchIntervalMs: 300, http: nodeHttpPort }));
  await startApp();
});
afterEach(async () => {
  setCastControlPoint(undefined);
  setUdpSockets(undefined);
  await tv.close();
});

it('lists the renderer, casts on a tap and opens the remote page over the dialog', async () => {
  act(() => void DeviceListWidget.showDeviceList('http://127.0.0.1:4104/static/clip.mp4'));
  expect(await screen.findByText('设备列表')).toBeTruthy();
  expect(screen.getByTestId('device-list-spinner')).toBeTruthy();
  fireEvent.press(await screen.findByText('客厅电视', {}, { timeout: 10_000 }));
  expect(await screen.findByTestId('airplay-page', {}, { timeout: 10_000 })).toBeTruthy();
  // By the time the remote page shows, the renderer has had the whole cast in this order: stop
  // what runs, set the address, play.
  expect(tv.actions()).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
  expect(screen.getByTestId('airplay-play-pause')).toBeTruthy();
  // The renderer plays after the cast, so the first press pauses it. The command travels over
  // HTTP, hence the wait.
  fireEvent.press(screen.getByTestId('airplay-play-pause'));
  await waitFor(() => expect(tv.transportState).toBe('PAUSED_PLAYBACK'));
});

it('where the platform has no UDP the dialog says casting is unavailable', async () => {
  setCastControlPoint(undefined);
  setUdpSockets(undefined);
  act(() => void DeviceListWidget.showDeviceList('http://x/a.mp4'));
  expect(await screen.findByTestId('device-list-unavailable')).toBeTruthy();
  expect(screen.getByText(/网页版无法投屏/)).toBeTruthy();
});
