// A DLNA control point: SSDP search for media renderers, their descriptions, and SOAP to their
// AVTransport and RenderingControl services.
import { http as defaultHttp } from '../axiosHttp';
import { HttpError, HttpPort, HttpResponse } from '../http';
import type { UdpOpener, UdpPeer, UdpSocket } from './udp';
import { didlLite, MediaItem, parseDescription, parseSoapAnswer, soapEnvelope } from './upnpXml';

export type { MediaItem } from './upnpXml';

export interface Renderer {
  uuid: string;
  friendlyName: string;
  location: string;
  avTransportUrl: string;
  renderingControlUrl?: string;
}

export interface ActionResult<T = undefined> {
  success: boolean;
  errorMessage?: string;
  value?: T;
}

export interface ControlPointOptions {
  udp: UdpOpener;
  /** Where M-SEARCH goes: the SSDP group on a real network, a unicast address in tests. */
  ssdpAddress: string;
  ssdpPort: number;
  /** Local address of the search socket; all addresses when absent. */
  bindAddress?: string;
  http?: HttpPort;
  /** How often the search is sent again while discovery runs. */
  searchIntervalMs?: number;
  descriptionTimeoutMs?: number;
  descriptionMaxBytes?: number;
  actionTimeoutMs?: number;
}

export const MEDIA_RENDERER = 'urn:schemas-upnp-org:device:MediaRenderer:1';
const AV_TRANSPORT = 'urn:schemas-upnp-org:service:AVTransport:1';
const RENDERING_CONTROL = 'urn:schemas-upnp-org:service:RenderingControl:1';
const MAX_DESCRIPTION_REDIRECTS = 3;

/** The SSDP answer or announcement of one datagram: its first line and headers (names in lower case). */
export function parseSsdp(text: string): { start: string; headers: Record<string, string> } | undefined {
  const lines = text.split(/\r?\n/);
  const start = lines.shift()?.trim() ?? '';
  // Only a 200 answer or a NOTIFY announcement passes; another control point's M-SEARCH, for
  // example, gives undefined.
  if (!/^HTTP\/1\.[01] 200|^NOTIFY \* HTTP\/1\.[01]/i.test(start)) return undefined;
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
  }
  return { start, headers };
}

/** An IPv4 multicast address (224.0.0.0 to 239.255.255.255), such as SSDP's 239.255.255.250. */
export const isMulticast = (address: string) => {
  const first = /^(\d{1,3})\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.exec(address)?.[1];
  return first !== undefined && Number(first) >= 224 && Number(first) <= 239;
};

/**
 * Takes the part between "uuid:" and the next colon, so "uuid:abc::upnp:rootdevice" and "uuid:abc"
 * both give "abc".
 */
const uuidOf = (usnOrUdn: string) => /uuid:([^:]+)/i.exec(usnOrUdn)?.[1];

const maxAgeMs = (cacheControl: string | undefined) => {
  const s = Number(/max-age\s*=\s*(\d+)/i.exec(cacheControl ?? '')?.[1]);
  // "max-age=120" gives 120000 ms. A missing header turns into NaN and falls back to 30 minutes,
  // as does a max-age of 0.
  return Number.isFinite(s) && s > 0 ? s * 1000 : 1800_000;
};

function sameHost(url: string, host: string): boolean {
  try {
    const u = new URL(url);
    // Ports aren't compared, since a device may serve its description and its control addresses on
    // different ones. A malformed URL throws in the constructor and counts as another host.
    return u.protocol === 'http:' && u.hostname === host;
  } catch {
    return false;
  }
}

/**
 * A renderer already reported, kept under its uuid until `expires` (epoch milliseconds) passes
 * without a new answer.
 */
interface Known {
  renderer: Renderer;
  expires: number;
}

export class DlnaControlPoint {
  onDeviceAdded?: (r: Renderer) => void;
  onDeviceUpdated?: (r: Renderer) => void;
  onDeviceRemoved?: (r: Renderer) => void;
  onSearchError?: (message: string) => void;

  private socket?: UdpSocket;
  private timer?: ReturnType<typeof setInterval>;
  private known = new Map<string, Known>();
  /**
   * Locations whose description is being fetched right now; repeated answers for them start no
   * second request.
   */
  private fetching = new Set<string>();
  /**
   * Raised by every start and stop. Asynchronous work remembers the number it began with and drops
   * its result when the number has moved on, so an old search can't report into a new one.
   */
  private generation = 0;
  /**
   * Neither starting nor stopping a search clears this, so playback can go on being controlled
   * after discovery ends.
   */
  private chosen?: Renderer;
  private readonly http: HttpPort;

  constructor(readonly options: ControlPointOptions) {
    this.http = options.http ?? defaultHttp;
  }

  get renderer(): Renderer | undefined {
    return this.chosen;
  }

  get searching(): boolean {
    return !!this.socket;
  }

  /** Starts a fresh search: every renderer that answers is reported as added. */
  async startDiscovery(): Promise<void> {
    this.stopDiscovery();
    const generation = ++this.generation;
    // Emptied without calling `onDeviceRemoved`; the caller has to clear its own list when it
    // starts a new search.
    this.known.clear();
    let socket: UdpSocket;
    try {
      socket = await this.options.udp(this.options.bindAddress, isMulticast(this.options.ssdpAddress) ? this.options.ssdpAddress : undefined);
    } catch (e) {
      this.onSearchError?.(`无法打开网络端口：${(e as Error).message}`);
      return;
    }
    // A stop or another start came while the socket was opening. It isn't stored in `this.socket`
    // yet, so nobody else could close it.
    if (generation !== this.generation) {
      socket.close();
      return;
    }
    this.socket = socket;
    socket.onError((e) => this.onSearchError?.(e.message));
    socket.onMessage((data, from) => this.onDatagram(new TextDecoder().decode(data), from, generation));
    const search = () => {
      this.dropExpired();
      socket.send(this.searchMessage(), this.options.ssdpPort, this.options.ssdpAddress).catch((e) => this.onSearchError?.((e as Error).message));
    };
    search();
    this.timer = setInterval(search, this.options.searchIntervalMs ?? 5000);
  }

  stopDiscovery(): void {
    this.generation++;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.socket?.close();
    this.socket = undefined;
  }

  /** The renderer that receives the following actions. */
  setDevice(renderer: Renderer) {
    this.chosen = renderer;
  }

  searchMessage(): string {
    // The two empty strings at the end make the joined text finish with a blank line, which ends
    // the header block of the request.
    return [
      'M-SEARCH * HTTP/1.1',
      `HOST: ${this.options.ssdpAddress}:${this.options.ssdpPort}`,
      'MAN: "ssdp:discover"',
      'MX: 2',
      `ST: ${MEDIA_RENDERER}`,
      '',
      '',
    ].join('\r\n');
  }

  private dropExpired() {
    const now = Date.now();
    for (const [uuid, k] of [...this.known]) {
      // Expiry is checked only when a search is sent, so a silent renderer disappears at the first
      // search after its time, not at the exact moment.
      if (k.expires > now) continue;
      this.known.delete(uuid);
      this.onDeviceRemoved?.(k.renderer);
    }
  }

  private onDatagram(text: string, from: UdpPeer, generation: number) {
    const msg = parseSsdp(text);
    if (!msg || generation !== this.generation) return;
    const h = msg.headers;
    const uuid = uuidOf(h.usn ?? '');
    if (!uuid) return;
    if (/ssdp:byebye/i.test(h.nts ?? '')) {
      const k = this.known.get(uuid);
      if (k) {
        // Removed from the map before the callback runs, so a repeated byebye finds nothing and
        // the removal is reported once.
        this.known.delete(uuid);
        this.onDeviceRemoved?.(k.renderer);
      }
      return;
    }
    // Search answers carry their target in ST, announcements in NT.
    const target = h.st ?? h.nt ?? '';
    if (!/MediaRenderer|AVTransport|upnp:rootdevice|^uuid:/i.test(target)) return;
    const location = h.location;
    // The description is fetched only from the host that answered, never from an address it names elsewhere.
    if (!location || !sameHost(location, from.address)) return;
    const k = this.known.get(uuid);
    const expires = Date.now() + maxAgeMs(h['cache-control']);
    // The same renderer at the same address only has its lifetime extended, with no fetch and no
    // callback. A new location falls through, is described again and is then reported as updated.
    if (k && k.renderer.location === location) {
      k.expires = expires;
      return;
    }
    if (this.fetching.has(location)) return;
    this.fetching.add(location);
    void this.describe(location, from.address)
      .then((r) => {
        if (!r || generation !== this.generation) return;
        // The description's own UDN decides the key where it holds a uuid; the one from the
        // datagram only stands in for it.
        const renderer: Renderer = { ...r, uuid: uuidOf(r.udn) ?? uuid };
        const before = this.known.get(renderer.uuid);
        this.known.set(renderer.uuid, { renderer, expires });
        if (before) this.onDeviceUpdated?.(renderer);
        else this.onDeviceAdded?.(renderer);
      })
      .finally(() => this.fetching.delete(location));
  }

  /**
   * Fetches the description, following redirects by hand so that each hop's host can be checked
   * before it is requested. Every failure, from a timeout to a refused host, comes back as
   * undefined; the location then leaves `fetching`, so a later answer tries again.
   */
  private async describe(location: string, host: string): Promise<(Omit<Renderer, 'uuid'> & { udn: string }) | undefined> {
    const max = this.options.descriptionMaxBytes ?? 64 * 1024;
    const limit = this.options.descriptionTimeoutMs ?? 3000;
    const abort = new AbortController();
    // One limit for the whole fetch, redirects included: a server that never answers is dropped.
    const timer = setTimeout(() => abort.abort(), limit);
    try {
      let url = location;
      for (let hop = 0; ; hop++) {
        const res = await this.http
          .request<string>({
            method: 'GET',
            url,
            responseType: 'text',
            connectTimeoutMs: limit,
            receiveTimeoutMs: limit,
            maxRedirects: 0,
            signal: abort.signal,
            // Stops the download as soon as it grows past the limit, instead of reading a huge
            // body to its end.
            onReceiveProgress: (received) => received > max && abort.abort(),
          })
          .catch((e: unknown) => {
            // The port fails every answer outside the 200s; a redirect is looked at here.
            const r = e instanceof HttpError ? e.response : undefined;
            if (r && r.status >= 300 && r.status < 400) return r as HttpResponse<string>;
            throw e;
          });
        // A redirect is followed on the renderer's own host only; where the platform followed
        // one by itself, an answer from elsewhere is not taken either.
        if (!sameHost(res.url, host)) return undefined;
        const next = res.status >= 300 && res.status < 400 ? res.headers.location : undefined;
        if (next !== undefined) {
          url = new URL(next, res.url).href;
          // With a maximum of 3, the redirects at hops 0, 1 and 2 are followed and one at hop 3
          // gives up, so at most four requests are made.
          if (hop >= MAX_DESCRIPTION_REDIRECTS || !sameHost(url, host)) return undefined;
          continue;
        }
        const text = typeof res.data === 'string' ? res.data : '';
        if (text.length > max) return undefined;
        const d = parseDescription(text, res.url);
        // Control addresses stay on the renderer's own host as well.
        if (!d || !sameHost(d.avTransportUrl, host) || (d.renderingControlUrl && !sameHost(d.renderingControlUrl, host))) return undefined;
        // Keeps the announced location, not the redirected one, because `onDatagram` compares it
        // with the next answer; the final URL would never match there and would cause a new fetch
        // each time.
        return { ...d, friendlyName: d.friendlyName || '未知设备', location };
      }
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Sends one SOAP call to the chosen renderer. Failures come back as a result with `success:
   * false`, so the public methods needn't catch a failed request.
   */
  private async action(service: 'AVTransport' | 'RenderingControl', action: string, args: [string, string][]): Promise<ActionResult<Record<string, string>>> {
    const r = this.chosen;
    if (!r) return { success: false, errorMessage: '未选择投屏设备' };
    const url = service === 'AVTransport' ? r.avTransportUrl : r.renderingControlUrl;
    if (!url) return { success: false, errorMessage: `设备没有${service}服务` };
    // The service type goes into both the SOAPACTION header and the envelope, and the two have to
    // agree.
    const type = service === 'AVTransport' ? AV_TRANSPORT : RENDERING_CONTROL;
    const timeout = this.options.actionTimeoutMs ?? 8000;
    try {
      const res = await this.http.request<string>({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPACTION: `"${type}#${action}"` },
        body: soapEnvelope(type, action, [['InstanceID', '0'], ...args]),
        responseType: 'text',
        connectTimeoutMs: timeout,
        receiveTimeoutMs: timeout,
      });
      const a = parseSoapAnswer(String(res.data ?? ''), action);
      return a.fault ? { success: false, errorMessage: a.fault } : { success: true, value: a.values };
    } catch (e) {
      // UPnP devices send their faults with HTTP status 500, which the port raises as an error.
      // The fault text in that body says more than the status, so it is preferred to the error's
      // own message.
      const text = e instanceof HttpError && typeof e.response?.data === 'string' ? e.response.data : '';
      const fault = text ? parseSoapAnswer(text, action).fault : undefined;
      return { success: false, errorMessage: fault ?? (e as Error).message };
    }
  }

  /**
   * Swaps the raw answer values for the one the caller asked for; on failure the value is left out
   * and only the message is passed on.
   */
  private static plain<T>(r: ActionResult<unknown>, value?: T): ActionResult<T> {
    return r.success ? { success: true, value } : { success: false, errorMessage: r.errorMessage };
  }

  async setAVTransportURI(item: MediaItem): Promise<ActionResult> {
    const r = await this.action('AVTransport', 'SetAVTransportURI', [
      ['CurrentURI', item.url],
      ['CurrentURIMetaData', didlLite(item)],
    ]);
    return DlnaControlPoint.plain(r);
  }

  async play(): Promise<ActionResult> {
    return DlnaControlPoint.plain(await this.action('AVTransport', 'Play', [['Speed', '1']]));
  }

  async pause(): Promise<ActionResult> {
    return DlnaControlPoint.plain(await this.action('AVTransport', 'Pause', []));
  }

  async stop(): Promise<ActionResult> {
    return DlnaControlPoint.plain(await this.action('AVTransport', 'Stop', []));
  }

  /** The current transport state ("PLAYING", "PAUSED_PLAYBACK", "STOPPED", ...). */
  async getTransportInfo(): Promise<ActionResult<string>> {
    const r = await this.action('AVTransport', 'GetTransportInfo', []);
    // A successful answer without a state gives an empty string, not undefined.
    return DlnaControlPoint.plain(r, r.value?.CurrentTransportState ?? '');
  }

  async getVolume(): Promise<ActionResult<number>> {
    const r = await this.action('RenderingControl', 'GetVolume', [['Channel', 'Master']]);
    const v = Number(r.value?.CurrentVolume);
    // A failed call has no volume either, so `success` is tested first to keep the device's own
    // error message from being replaced by this one.
    if (r.success && !Number.isFinite(v)) return { success: false, errorMessage: '音量无法读取' };
    return DlnaControlPoint.plain(r, Math.trunc(v));
  }

  async setVolume(volume: number): Promise<ActionResult> {
    // Rounded, then held to 0..100: 42.6 is sent as "43", 130 as "100" and -5 as "0".
    const v = String(Math.max(0, Math.min(100, Math.round(volume))));
    return DlnaControlPoint.plain(await this.action('RenderingControl', 'SetVolume', [['Channel', 'Master'], ['DesiredVolume', v]]));
  }
}
