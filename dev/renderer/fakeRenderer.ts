// A fake DLNA media renderer on loopback: it answers SSDP searches by unicast, serves its
// description, and keeps the state of its AVTransport and RenderingControl services, recording
// every SOAP body it receives. Faults can be switched on per action.
import dgram from 'node:dgram';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseXml, XmlNode } from '../../src/platform/dlna/upnpXml';

/**
 * One control request as it arrived. It is recorded before any fault or result is decided, so
 * refused and unknown actions appear here too.
 */
export interface RendererCall {
  service: 'AVTransport' | 'RenderingControl';
  action: string;
  /**
   * The raw SOAPAction header, or an empty string when there is none. It is kept for checking
   * only: the action that runs is the one named in the body.
   */
  soapAction: string;
  body: string;
  args: Record<string, string>;
}

/**
 * Left-out options get their defaults through ??, so a volume of 0 is kept and does not turn into
 * 30.
 */
export interface FakeRendererOptions {
  uuid?: string;
  friendlyName?: string;
  /** Local address of the SSDP responder (default 127.0.0.1). */
  udpHost?: string;
  /** The host named in LOCATION (default: the HTTP server's own, 127.0.0.1). */
  locationHost?: string;
  volume?: number;
}

/**
 * The ampersand must go first: done last, it would turn a fresh &lt; into &amp;lt;. Quotes stay as
 * they are, so use this for element text and not for attribute values.
 */
const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export class FakeRenderer {
  /**
   * Calls in order of arrival. Nothing here empties the list, clearFaults included, so it grows
   * over the renderer's whole life.
   */
  readonly calls: RendererCall[] = [];
  descriptionFetches = 0;
  searches = 0;
  /**
   * Moved by perform: setting an address gives STOPPED, Play and Stop act only once there is an
   * address, and Pause only while PLAYING.
   */
  transportState = 'NO_MEDIA_PRESENT';
  currentURI = '';
  currentURIMetaData = '';
  volume: number;
  readonly uuid: string;
  friendlyName: string;
  /**
   * Keyed by the action name alone, so a fault applies whichever of the two services receives the
   * action.
   */
  private faults = new Map<string, { code: number; description: string }>();
  private udp = dgram.createSocket('udp4');
  private server: http.Server;
  /**
   * Set only by a search that gets an answer; until then byebye has nobody to send to.
   */
  private lastSearcher?: { address: string; port: number };

  /**
   * Creates the server but opens no port; the ports exist only after start().
   */
  constructor(readonly options: FakeRendererOptions = {}) {
    this.uuid = options.uuid ?? '5f1c2a00-0000-4000-8000-00000000a001';
    this.friendlyName = options.friendlyName ?? '客厅电视';
    this.volume = options.volume ?? 30;
    this.server = http.createServer((req, res) => this.onHttp(req, res));
  }

  /**
   * Needs start() first: address() is null while the server is not listening.
   */
  get httpPort() {
    return (this.server.address() as AddressInfo).port;
  }

  get ssdpPort() {
    return this.udp.address().port;
  }

  /**
   * Built at each read because the port is chosen by the system when the server starts listening.
   */
  get location() {
    return `http://${this.options.locationHost ?? '127.0.0.1'}:${this.httpPort}/description.xml`;
  }

  /**
   * Port 0 lets the system pick free ports, so several renderers can run side by side.
   */
  async start(): Promise<this> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    await new Promise<void>((r) => this.udp.bind(0, this.options.udpHost ?? '127.0.0.1', r));
    // Attached last, when the HTTP port that onSearch puts into LOCATION is already known.
    this.udp.on('message', (m, from) => this.onSearch(m.toString('utf8'), from));
    return this;
  }

  /**
   * Open connections are dropped before waiting, since server.close() calls back only when the
   * last one has ended and a kept-alive client could hold it up. A closed UDP socket cannot be
   * bound again, so a closed renderer is finished: make a new one.
   */
  async close() {
    this.udp.close();
    this.server.closeAllConnections?.();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  /** Answers the action with a UPnP fault until cleared. */
  fail(action: string, code = 501, description = 'Action Failed') {
    // A second fault for the same action replaces the first.
    this.faults.set(action, { code, description });
  }

  /**
   * Lifts every fault at once and leaves the transport state, volume and recorded calls as they
   * are.
   */
  clearFaults() {
    this.faults.clear();
  }

  /** Leaves the network: a byebye to the control point that searched last. */
  async byebye() {
    if (!this.lastSearcher) return;
    // The two empty strings at the end produce the blank line that closes the headers. The message
    // goes straight to one address although HOST names the multicast group.
    const msg = ['NOTIFY * HTTP/1.1', 'HOST: 239.255.255.250:1900', `NT: urn:schemas-upnp-org:device:MediaRenderer:1`, 'NTS: ssdp:byebye', `USN: uuid:${this.uuid}::urn:schemas-upnp-org:device:MediaRenderer:1`, '', ''].join('\r\n');
    await new Promise<void>((r) => this.udp.send(msg, this.lastSearcher!.port, this.lastSearcher!.address, () => r()));
  }

  actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  /**
   * Searches for other device types are dropped without an answer and are not counted in searches.
   */
  private onSearch(text: string, from: dgram.RemoteInfo) {
    if (!text.startsWith('M-SEARCH')) return;
    // The m flag lets ^ match at each header line. A search without ST gives an empty string,
    // which fails the next test.
    const st = /^ST:\s*(.+)$/im.exec(text)?.[1]?.trim() ?? '';
    if (!/ssdp:all|MediaRenderer/i.test(st)) return;
    this.searches++;
    this.lastSearcher = { address: from.address, port: from.port };
    const answer = [
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=1800',
      'EXT:',
      `LOCATION: ${this.location}`,
      'SERVER: Linux/5 UPnP/1.0 FakeRenderer/1.0',
      `ST: ${st}`,
      `USN: uuid:${this.uuid}::${st}`,
      '',
      '',
    ].join('\r\n');
    this.udp.send(answer, from.port, from.address);
  }

  /**
   * The control addresses written here must agree with the pattern in onHttp. The friendly name is
   * read at each fetch, so a change to it shows in the next description.
   */
  private description() {
    const service = (name: string) =>
      `<service><serviceType>urn:schemas-upnp-org:service:${name}:1</serviceType><serviceId>urn:upnp-org:serviceId:${name}</serviceId><SCPDURL>/${name}/scpd.xml</SCPDURL><controlURL>/${name}/control</controlURL><eventSubURL>/${name}/event</eventSubURL></service>`;
    return `<?xml version="1.0" encoding="utf-8"?>
<root xmlns="urn:schemas-upnp-org:device-1-0"><specVersion><major>1</major><minor>0</minor></specVersion>
<device><deviceType>urn:schemas-upnp-org:device:MediaRenderer:1</deviceType><friendlyName>${escape(this.friendlyName)}</friendlyName>
<manufacturer>Fake</manufacturer><modelName>FakeRenderer</modelName><UDN>uuid:${this.uuid}</UDN>
<serviceList>${service('AVTransport')}${service('RenderingControl')}${service('ConnectionManager')}</serviceList></device></root>`;
  }

  private onHttp(req: http.IncomingMessage, res: http.ServerResponse) {
    const chunks: Buffer[] = [];
    // Needed even for a GET: "end" fires only once the request's data has been consumed.
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      if (req.method === 'GET' && path === '/description.xml') {
        this.descriptionFetches++;
        res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
        return res.end(this.description());
      }
      const control = /^\/(AVTransport|RenderingControl)\/control$/.exec(path);
      if (req.method !== 'POST' || !control) {
        res.writeHead(404);
        return res.end();
      }
      const service = control[1] as RendererCall['service'];
      // Joined before decoding, so a multi-byte character split between two chunks stays whole.
      const body = Buffer.concat(chunks).toString('utf8');
      const soapAction = String(req.headers.soapaction ?? '');
      // Looks the elements up by their names without a namespace prefix. A body that lacks them
      // leaves undefined here, and the action becomes an empty string that perform refuses.
      const envelopeBody = (parseXml(body)?.Envelope as XmlNode | undefined)?.Body as XmlNode | undefined;
      // The first element inside the SOAP body names the action, and its children are the
      // arguments.
      const action = Object.keys(envelopeBody ?? {})[0] ?? '';
      const raw = (envelopeBody?.[action] ?? {}) as XmlNode;
      const args: Record<string, string> = {};
      // An action without arguments may parse to something other than an object; it then gets no
      // arguments.
      for (const [k, v] of Object.entries(typeof raw === 'object' ? raw : {})) args[k] = String(v);
      this.calls.push({ service, action, soapAction, body, args });
      // A switched-on fault is answered before perform runs, so the failed action changes no
      // state.
      const fault = this.faults.get(action);
      if (fault) return this.reply(res, 500, `<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${fault.code}</errorCode><errorDescription>${escape(fault.description)}</errorDescription></UPnPError></detail></s:Fault>`);
      const out = this.perform(action, args);
      // Undefined means refused, while an empty object is a success with no output values; perform
      // must keep the two apart.
      if (out === undefined) return this.reply(res, 500, `<s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>401</errorCode><errorDescription>Invalid Action</errorDescription></UPnPError></detail></s:Fault>`);
      const type = `urn:schemas-upnp-org:service:${service}:1`;
      this.reply(res, 200, `<u:${action}Response xmlns:u="${type}">${Object.entries(out).map(([k, v]) => `<${k}>${escape(v)}</${k}>`).join('')}</u:${action}Response>`);
    });
  }

  private perform(action: string, args: Record<string, string>): Record<string, string> | undefined {
    switch (action) {
      case 'SetAVTransportURI':
        this.currentURI = args.CurrentURI ?? '';
        this.currentURIMetaData = args.CurrentURIMetaData ?? '';
        this.transportState = 'STOPPED';
        return {};
      case 'Play':
        // Without an address Play still answers with success, but the state stays
        // NO_MEDIA_PRESENT.
        if (this.currentURI) this.transportState = 'PLAYING';
        return {};
      case 'Pause':
        if (this.transportState === 'PLAYING') this.transportState = 'PAUSED_PLAYBACK';
        return {};
      case 'Stop':
        if (this.currentURI) this.transportState = 'STOPPED';
        return {};
      case 'GetTransportInfo':
        return { CurrentTransportState: this.transportState, CurrentTransportStatus: 'OK', CurrentSpeed: '1' };
      case 'GetVolume':
        return { CurrentVolume: String(this.volume) };
      case 'SetVolume': {
        const v = Number(args.DesiredVolume);
        // A missing argument becomes NaN and is refused, as are 30.5 and 101; the volume then
        // keeps its old value.
        if (!Number.isInteger(v) || v < 0 || v > 100) return undefined;
        this.volume = v;
        return {};
      }
      default:
        return undefined;
    }
  }

  /**
   * The inner text goes in as it is, so callers escape the values they put into it.
   */
  private reply(res: http.ServerResponse, status: number, inner: string) {
    res.writeHead(status, { 'content-type': 'text/xml; charset="utf-8"' });
    res.end(`<?xml version="1.0" encoding="utf-8"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/"><s:Body>${inner}</s:Body></s:Envelope>`);
  }
}
