/*
 * Sends DIDL-Lite metadata through a SOAP envelope and back: true is printed when the nested XML,
 * with its & and < characters, returns unchanged.
 */
import { parseXml, didlLite, soapEnvelope, parseSoapAnswer } from '../src/platform/dlna/upnpXml';
const d = didlLite({ title: 'http://a/b?x=1&y=<2>', url: 'http://a/b?x=1&y=<2>', protocolInfo: 'http-get:*:video/mpeg:*' });
const env = soapEnvelope('urn:x', 'SetAVTransportURI', [['CurrentURI', 'http://a/b?x=1&amp;y'], ['CurrentURIMetaData', d]]);
const p: any = parseXml(env);
const meta = p.Envelope.Body.SetAVTransportURI.CurrentURIMetaData;
console.log(p.Envelope.Body.SetAVTransportURI.CurrentURI);
console.log(meta === d, meta);
console.log(JSON.stringify(parseXml(meta)));
