// The XML of UPnP: device descriptions, SOAP envelopes and DIDL-Lite metadata.
import { XMLParser } from 'fast-xml-parser';

/**
 * One pass over the text, so the ampersands it puts in are not escaped again: `a<b & c` becomes
 * `a&lt;b &amp; c`. Quotes are covered too, which makes the result fit for attribute values as
 * well as for text.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * Prefixes go because devices choose their own: `s:Envelope` and `SOAP-ENV:Envelope` both read as
 * `Envelope`. Values stay text, so `007` keeps its zeros.
 */
const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
  // Entities of the values come back as their characters; nothing else is expanded.
  processEntities: true,
  // A lone element would otherwise come as a plain object; services() and findRenderer() take
  // lists and would overlook it.
  isArray: (name) => name === 'service' || name === 'device',
});

export type XmlNode = Record<string, unknown>;

/** The parsed document, or nothing for a text that is no XML. */
export function parseXml(text: string): XmlNode | undefined {
  try {
    // The second argument turns validation on, so malformed text throws here and ends as
    // undefined.
    const v = parser.parse(text, true);
    return v && typeof v === 'object' ? (v as XmlNode) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * An absent element, or one with children, reads as an empty string, so callers need a single
 * falsy check.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export interface DescribedRenderer {
  udn: string;
  friendlyName: string;
  avTransportUrl: string;
  renderingControlUrl?: string;
}

/**
 * An empty serviceList parses to a string without a `service`, which gives the empty list here.
 */
function services(device: XmlNode): XmlNode[] {
  const list = (device.serviceList as XmlNode | undefined)?.service;
  return Array.isArray(list) ? (list as XmlNode[]) : [];
}

/**
 * Depth first, the device itself before its embedded ones. The match leaves the version open:
 * `...:service:AVTransport:1` and `...:2` both count.
 */
function findRenderer(device: XmlNode): XmlNode | undefined {
  if (services(device).some((s) => str(s.serviceType).includes(':service:AVTransport:'))) return device;
  const children = (device.deviceList as XmlNode | undefined)?.device;
  for (const child of Array.isArray(children) ? (children as XmlNode[]) : []) {
    const found = findRenderer(child);
    if (found) return found;
  }
  return undefined;
}

/** The renderer a device description names (its control addresses made absolute), or nothing. */
export function parseDescription(text: string, location: string): DescribedRenderer | undefined {
  const root = parseXml(text)?.root as XmlNode | undefined;
  const top = (root?.device as XmlNode[] | undefined)?.[0];
  if (!top) return undefined;
  const device = findRenderer(top);
  if (!device) return undefined;
  // Relative control addresses resolve against URLBase, or else the description's own address:
  // from `/desc/d.xml`, `ctl` becomes `/desc/ctl` while `/ctl` stays `/ctl`.
  const base = str(root?.URLBase) || location;
  const control = (kind: string) => {
    const s = services(device).find((x) => str(x.serviceType).includes(`:service:${kind}:`));
    const url = s && str(s.controlURL);
    if (!url) return undefined;
    try {
      return new URL(url, base).toString();
    } catch {
      return undefined;
    }
  };
  const avTransportUrl = control('AVTransport');
  // Without a usable AVTransport address there is no renderer to answer; RenderingControl may be
  // absent.
  if (!avTransportUrl) return undefined;
  return { udn: str(device.UDN), friendlyName: str(device.friendlyName), avTransportUrl, renderingControlUrl: control('RenderingControl') };
}

/**
 * Pairs keep the arguments in the caller's order. Only the values are escaped, so a value that is
 * itself XML, such as didlLite's string, travels as text; names and service type go in as they
 * are.
 */
export function soapEnvelope(serviceType: string, action: string, args: [string, string][]): string {
  const inner = args.map(([k, v]) => `<${k}>${escapeXml(v)}</${k}>`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/" s:encodingStyle="http://schemas.xmlsoap.org/soap/encoding/">' +
    `<s:Body><u:${action} xmlns:u="${serviceType}">${inner}</u:${action}></s:Body></s:Envelope>`
  );
}

/** The values of an action's answer, or the UPnP fault it carries. */
export function parseSoapAnswer(text: string, action: string): { values?: Record<string, string>; fault?: string } {
  const body = (parseXml(text)?.Envelope as XmlNode | undefined)?.Body as XmlNode | undefined;
  if (!body) return { fault: '无法解析设备的回答' };
  const fault = body.Fault as XmlNode | undefined;
  if (fault) {
    const err = (fault.detail as XmlNode | undefined)?.UPnPError as XmlNode | undefined;
    const code = str(err?.errorCode);
    const desc = str(err?.errorDescription) || str(fault.faultstring);
    // Code 701 with the description `Transition not available` gives `UPnP 701 Transition not
    // available`; without a code the description or faultstring stands alone.
    return { fault: code ? `UPnP ${code}${desc ? ` ${desc}` : ''}` : desc || 'UPnP fault' };
  }
  const answer = body[`${action}Response`];
  // Compared with undefined because an action that returns nothing parses to an empty string,
  // which is a success with no values.
  if (answer === undefined) return { fault: '无法解析设备的回答' };
  const values: Record<string, string> = {};
  if (answer && typeof answer === 'object') for (const [k, v] of Object.entries(answer as XmlNode)) values[k] = str(v);
  return { values };
}

export interface MediaItem {
  title: string;
  url: string;
  protocolInfo: string;
}

/** DIDL-Lite for one video item. */
export function didlLite(item: MediaItem): string {
  // The address is escaped like the title, since the `&` between query parameters would break the
  // XML.
  return (
    '<DIDL-Lite xmlns="urn:schemas-upnp-org:metadata-1-0/DIDL-Lite/" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:upnp="urn:schemas-upnp-org:metadata-1-0/upnp/">' +
    `<item id="0" parentID="-1" restricted="1"><dc:title>${escapeXml(item.title)}</dc:title><upnp:class>object.item.videoItem</upnp:class>` +
    `<res protocolInfo="${escapeXml(item.protocolInfo)}">${escapeXml(item.url)}</res></item></DIDL-Lite>`
  );
}
