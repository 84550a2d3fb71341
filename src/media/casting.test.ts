import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { FakeRenderer } from '../../dev/renderer/fakeRenderer';
import { setLogSink } from '../core/log';
import { toastStore } from '../core/toastStore';
import { DlnaControlPoint, Renderer } from '../platform/dlna/ControlPoint';
import { nodeUdp } from '../platform/dlna/nodeUdp';
import { parseXml } from '../platform/dlna/upnpXml';
import { AirplayRemote, DeviceSearch, deviceList } from './casting';

const toasts: string[] = [];
const logs: string[] = [];
let offToasts: () => void;
beforeEach(() => {
  toasts.length = 0;
  logs.length = 0;
  setLogSink((l) => logs.push(l));
  let last: number | undefined;
  offToasts = toastStore.subscribe((s) => {
    if (s.text && s.text.id !== last) {
      last = s.text.id;
      toasts.push(s.text.text);
    }
  });
});
afterEach(() => {
  offToasts();
  toastStore.reset();
});

const open: { close(): unknown }[] = [];
afterEach(async () => {
  for (const o of open.splice(0)) await o.close();
});

async function renderer(options: ConstructorParameters<typeof FakeRenderer>[0] = {}) {
  const r = await new FakeRenderer(options).start();
  open.push(r);
  return r;
}

function controlPoint(target: FakeRenderer, over: Partial<ConstructorParameters<typeof DlnaControlPoint>[0]> = {}) {
  const cp = new DlnaControlPoint({ udp: nodeUdp, bindAddress: '127.0.0.1', ssdpAddress: '127.0.0.1', ssdpPort: target.ssdpPort, searchIntervalMs: 200, ...over });
  open.push({ close: () => cp.stopDiscovery() });
  return cp;
}

const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

/** The dialog's search over a real control point, with the remote page it would open. */
function dialog(cp: DlnaControlPoint, url = 'http://127.0.0.1:4104/static/clip/index.m3u8') {
  const remotes: DlnaControlPoint[] = [];
  const s = new DeviceSearch(url, cp, () => undefined, (c) => remotes.push(c));
  open.push({ close: () => s.close() });
  return { s, remotes };
}

describe('discovery over real UDP on loopback', () => {
  it('lists the fake renderer by its friendly name', async () => {
    const tv = await renderer({ friendlyName: '客厅电视' });
    const { s } = dialog(controlPoint(tv));
    s.open();
    expect(s.searching).toBe(true);
    await until(() => deviceList.length === 1);
    expect(deviceList[0]).toMatchObject({ uuid: tv.uuid, friendlyName: '客厅电视', avTransportUrl: `http://127.0.0.1:${tv.httpPort}/AVTransport/control` });
    expect(logs).toContain('开始检索设备');
    // Answers to the repeated searches keep one row and fetch the description once.
    await until(() => tv.searches >= 3);
    expect(deviceList).toHaveLength(1);
    expect(tv.descriptionFetches).toBe(1);
  });

  it('reopening the dialog starts with an empty list', async () => {
    const tv = await renderer();
    const cp = controlPoint(tv);
    const first = dialog(cp);
    first.s.open();
    await until(() => deviceList.length === 1);
    first.s.close();
    const before = tv.searches;
    const again = dialog(cp);
    again.s.open();
    expect(deviceList).toEqual([]);
    await until(() => tv.searches > before && deviceList.length === 1);
  });

  it('adds, updates (moving the row to the end) and removes by UUID', async () => {
    const a = await renderer({ uuid: 'aaaa-1', friendlyName: '客厅' });
    const b = await renderer({ uuid: 'bbbb-2', friendlyName: '卧室' });
    const cp = controlPoint(a, { searchIntervalMs: 60_000 });
    // On loopback each renderer is searched by unicast; a real search reaches all of them at once.
    const searchAlso = (port: number) =>
      (cp as unknown as { socket: { send(d: string, p: number, h: string): Promise<void> } }).socket.send(cp.searchMessage(), port, '127.0.0.1');
    const { s } = dialog(cp);
    s.open();
    await until(() => deviceList.length === 1);
    await searchAlso(b.ssdpPort);
    await until(() => deviceList.length === 2);
    expect(deviceList.map((d) => d.friendlyName)).toEqual(['客厅', '卧室']);

    // The first renderer comes back on another port: an update, now last.
    const moved = await renderer({ uuid: 'aaaa-1', friendlyName: '客厅(新)' });
    await searchAlso(moved.ssdpPort);
    await until(() => deviceList[1]?.friendlyName === '客厅(新)');
    expect(deviceList.map((d) => d.friendlyName)).toEqual(['卧室', '客厅(新)']);
    expect(logs.some((l) => l.startsWith('~~~~---==>update '))).toBe(true);

    await b.byebye();
    await until(() => deviceList.length === 1);
    expect(deviceList.map((d) => d.uuid)).toEqual(['aaaa-1']);
  });

  it('never fetches a LOCATION on another host than the one that answered', async () => {
    const tv = await renderer({ udpHost: '127.0.0.2' });
    const { s } = dialog(controlPoint(tv, { ssdpAddress: '127.0.0.2' }));
    s.open();
    await until(() => tv.searches >= 2);
    await new Promise((r) => setTimeout(r, 100));
    expect(tv.descriptionFetches).toBe(0);
    expect(deviceList).toEqual([]);
  });

  const described = (pad = '') =>
    `<root><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>书房</friendlyName><UDN>uuid:d-1</UDN><serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/c</controlURL></service></serviceList></device>${pad}</root>`;
  it.each([
    ['a plain description is listed', described(), ['书房']],
    ['an answer that is no XML', 'not xml <<<', []],
    ['a description without AVTransport', '<root><device><friendlyName>x</friendlyName><UDN>uuid:z</UDN></device></root>', []],
    ['a description above the size limit', described(`<!--${'x'.repeat(200_000)}-->`), []],
    ['control addresses on another host', described().replace('/c', 'http://127.0.0.9:80/c'), []],
  ])('%s', async (_, body, names) => {
    // A responder whose description server answers with the given text.
    const server = http.createServer((_q, res) => res.end(body));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    open.push({ close: () => new Promise((r) => server.close(r)) });
    const tv = await renderer();
    Object.defineProperty(tv, 'location', { get: () => `http://127.0.0.1:${(server.address() as AddressInfo).port}/d.xml` });
    const { s } = dialog(controlPoint(tv));
    s.open();
    await until(() => tv.searches >= 2);
    await new Promise((r) => setTimeout(r, 150));
    expect(deviceList.map((d) => d.friendlyName)).toEqual(names);
  });
});

describe('description fetches', () => {
  const described = `<root><device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>客厅</friendlyName><UDN>uuid:r-1</UDN><serviceList><service><serviceType>urn:schemas-upnp-org:service:AVTransport:1</serviceType><controlURL>/c</controlURL></service></serviceList></device></root>`;
  const serve = async (host: string, handler: http.RequestListener) => {
    const server = http.createServer(handler);
    await new Promise<void>((r) => server.listen(0, host, r));
    open.push({
      close: () =>
        new Promise((r) => {
          server.closeAllConnections();
          server.close(r);
        }),
    });
    return `http://${host}:${(server.address() as AddressInfo).port}`;
  };
  const pointAt = (tv: FakeRenderer, at: string) => Object.defineProperty(tv, 'location', { get: () => `${at}/d.xml` });

  it.each([
    ['to another host is not followed', '127.0.0.2', []],
    ['on the answering host is followed', '127.0.0.1', ['客厅']],
  ])('a redirect %s', async (_, elsewhere, names) => {
    const asked: string[] = [];
    const target = await serve(elsewhere, (q, res) => {
      asked.push(q.url ?? '');
      res.end(described);
    });
    const first = await serve('127.0.0.1', (_q, res) => {
      res.writeHead(302, { Location: `${target}/real.xml` });
      res.end();
    });
    const tv = await renderer();
    pointAt(tv, first);
    const { s } = dialog(controlPoint(tv));
    s.open();
    await until(() => tv.searches >= 2);
    await new Promise((r) => setTimeout(r, 150));
    expect(deviceList.map((d) => d.friendlyName)).toEqual(names);
    if (!names.length) expect(asked).toEqual([]);
  });

  it('a description server that never answers is dropped after its time-out, and asked again later', async () => {
    const held: http.ServerResponse[] = [];
    const closed: number[] = [];
    const start = Date.now();
    const at = await serve('127.0.0.1', (q, res) => {
      q.socket.once('close', () => closed.push(Date.now() - start));
      // The first request is never answered; the ones after it are.
      if (!held.length) held.push(res);
      else res.end(described);
    });
    const tv = await renderer();
    pointAt(tv, at);
    const { s } = dialog(controlPoint(tv, { descriptionTimeoutMs: 300 }));
    s.open();
    await until(() => closed.length > 0, 2000);
    expect(closed[0]).toBeLessThan(1500);
    expect(deviceList).toEqual([]);
    await until(() => deviceList.length === 1, 3000);
    expect(deviceList[0].friendlyName).toBe('客厅');
  });
});

async function found(options: ConstructorParameters<typeof FakeRenderer>[0] = {}) {
  const tv = await renderer(options);
  const cp = controlPoint(tv);
  const d = dialog(cp, 'http://127.0.0.1:4104/play?id=41&ep=1');
  d.s.open();
  await until(() => deviceList.length === 1);
  return { tv, cp, ...d, device: deviceList[0] as Renderer };
}

describe('the cast sequence', () => {
  it('stops, sets the address with DIDL-Lite, plays, ends the search and opens the remote page', async () => {
    const { tv, cp, s, remotes, device } = await found();
    expect(await s.cast(device)).toBe(true);
    expect(tv.actions()).toEqual(['Stop', 'SetAVTransportURI', 'Play']);
    const set = tv.calls[1];
    expect(set.soapAction).toBe('"urn:schemas-upnp-org:service:AVTransport:1#SetAVTransportURI"');
    // The "&" of the address arrives intact, in the address and in the metadata.
    expect(set.args.CurrentURI).toBe('http://127.0.0.1:4104/play?id=41&ep=1');
    const didl = parseXml(set.args.CurrentURIMetaData)?.['DIDL-Lite'] as Record<string, Record<string, unknown>>;
    expect(didl.item).toEqual({ title: 'http://127.0.0.1:4104/play?id=41&ep=1', class: 'object.item.videoItem', res: 'http://127.0.0.1:4104/play?id=41&ep=1' });
    expect(set.args.CurrentURIMetaData).toContain('protocolInfo="http-get:*:video/mpeg:*"');
    expect(tv.transportState).toBe('PLAYING');
    expect(s.searching).toBe(false);
    expect(cp.searching).toBe(false);
    expect(remotes).toEqual([cp]);
  });

  it.each(['SetAVTransportURI', 'Play'])('a failing %s gives "投屏失败" and keeps the dialog searching', async (action) => {
    const { tv, s, remotes, device } = await found();
    tv.fail(action, 716, 'Resource not found');
    expect(await s.cast(device)).toBe(false);
    expect(toasts).toEqual(['投屏失败']);
    expect(remotes).toEqual([]);
    expect(s.searching).toBe(true);
    expect(tv.actions()).toEqual(action === 'Play' ? ['Stop', 'SetAVTransportURI', 'Play'] : ['Stop', 'SetAVTransportURI']);
    expect(logs.some((l) => l.includes('UPnP 716 Resource not found'))).toBe(true);
  });
});

describe('the remote page', () => {
  async function remoteAt(volume: number) {
    const f = await found({ volume });
    await f.s.cast(f.device);
    f.tv.calls.length = 0;
    return { ...f, remote: new AirplayRemote(f.cp) };
  }

  it.each([
    ['up from 95', 95, 'add', 100, undefined],
    ['up at 100', 100, 'add', 100, '音量已最大'],
    ['down from 5', 5, 'sub', 0, undefined],
    ['down at 0', 0, 'sub', 0, '音量已最小'],
    ['up from 30', 30, 'add', 40, undefined],
  ] as const)('volume %s', async (_, start, dir, want, toast) => {
    const { tv, remote } = await remoteAt(start);
    await (dir === 'add' ? remote.volumeAdd() : remote.volumeSub());
    await until(() => tv.volume === want && (toast !== undefined || tv.actions().includes('SetVolume')));
    expect(tv.actions()).toEqual(toast ? ['GetVolume'] : ['GetVolume', 'SetVolume']);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('play/pause follows the state the renderer reports, not the symbol', async () => {
    const { tv, remote } = await remoteAt(30);
    expect(remote.playing).toBe(true);
    await remote.playOrPause();
    expect(tv.transportState).toBe('PAUSED_PLAYBACK');
    expect(remote.playing).toBe(false);
    // Someone resumes it with the TV's own remote; the page still shows "play".
    tv.transportState = 'PLAYING';
    await remote.playOrPause();
    expect(tv.actions()).toEqual(['GetTransportInfo', 'Pause', 'GetTransportInfo', 'Pause']);
    tv.transportState = 'STOPPED';
    await remote.playOrPause();
    expect(tv.actions().slice(-2)).toEqual(['GetTransportInfo', 'Play']);
    expect(remote.playing).toBe(true);
  });

  it('a failing GetTransportInfo says "获取设备信息失败"; power sends Stop', async () => {
    const { tv, remote } = await remoteAt(30);
    tv.fail('GetTransportInfo');
    await remote.playOrPause();
    expect(toasts).toEqual(['获取设备信息失败']);
    remote.exit();
    await until(() => tv.actions().includes('Stop'));
    expect(tv.transportState).toBe('STOPPED');
  });

  it('a failing GetVolume is only logged', async () => {
    const { tv, remote } = await remoteAt(30);
    tv.fail('GetVolume');
    await remote.volumeAdd();
    expect(toasts).toEqual([]);
    expect(tv.actions()).toEqual(['GetVolume']);
    expect(logs.some((l) => l.startsWith('音量：') && l.includes('错误：UPnP 501'))).toBe(true);
  });
});
