/*
 * Performs GETs with Node's own http and https modules and hands over the answer as soon as its
 * headers are in, leaving the body to be pulled piece by piece. Aborting the signal destroys the
 * request: before the answer this rejects the open promise, afterwards it breaks the body's loop.
 * Redirects come back as ordinary answers for the caller to follow. The connections belong to the
 * transport and last until dispose.
 */
import nodeHttp, { ClientRequest, IncomingMessage } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { HttpError } from './http';
import type { DownloadTransport, TransportRequest, TransportResponse } from './downloadTransportTypes';

/**
 * An error without one of these codes, an abort included, becomes `other`; the download client
 * then names the abort from its own signal and clock.
 */
const REFUSED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET', 'EPIPE']);

function flat(h: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  // Node gives repeated `set-cookie` headers as a list: `a=1` and `b=2` become `a=1, b=2`.
  for (const [k, v] of Object.entries(h)) if (v != null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  return out;
}

/**
 * Node (tests, benchmarks, dev tools): node:http with one kept-alive connection per client,
 * so the segments of a playlist follow each other over the same socket.
 */
export function createTransport(): DownloadTransport {
  const agents = {
    http: new nodeHttp.Agent({ keepAlive: true, maxSockets: 1 }),
    https: new https.Agent({ keepAlive: true, maxSockets: 1 }),
  };
  return {
    open(req: TransportRequest): Promise<TransportResponse> {
      return new Promise((resolve, reject) => {
        const url = new URL(req.url);
        const secure = url.protocol === 'https:';
        let answered = false;
        let cr: ClientRequest;
        try {
          cr = (secure ? https : nodeHttp).get(url, { agent: secure ? agents.https : agents.http, headers: req.headers });
        } catch (e) {
          // A protocol other than http or https makes get() throw at once instead of emitting an
          // error.
          reject(new HttpError('other', (e as Error).message, undefined, e));
          return;
        }
        const onAbort = () => cr.destroy(new Error('aborted'));
        // A signal that has already aborted fires no event, so it is checked by hand.
        if (req.signal.aborted) onAbort();
        req.signal.addEventListener('abort', onAbort);
        cr.once('socket', (s: Socket) => {
          // A reused socket is already connected and will not emit `connect` again; waiting for it
          // would leave the caller in its connect phase. For TLS the handshake counts as
          // connecting.
          if (!s.connecting) req.onConnected?.();
          else s.once(s instanceof TLSSocket ? 'secureConnect' : 'connect', () => req.onConnected?.());
        });
        cr.once('finish', () => req.onSent?.());
        cr.once('error', (e: NodeJS.ErrnoException) => {
          req.signal.removeEventListener('abort', onAbort);
          // The promise is settled by then; a later failure reaches the reader through the body.
          if (answered) return;
          const code = e.code ?? '';
          reject(new HttpError(REFUSED.has(code) ? 'connectionFailed' : 'other', e.message, undefined, e));
        });
        cr.once('response', (res) => {
          answered = true;
          resolve({
            status: res.statusCode ?? 0,
            headers: flat(res.headers),
            body: (async function* () {
              try {
                for await (const chunk of res) yield chunk as Uint8Array;
                // A server that closes the connection early makes the stream end without an error.
                if (!res.complete) throw new Error('aborted');
              } finally {
                req.signal.removeEventListener('abort', onAbort);
                // A reader that stops early leaves unread data, so the connection is dropped
                // rather than reused.
                if (!res.complete) res.destroy();
              }
            })(),
          });
        });
      });
    },
    // Destroying the agents also cuts sockets in use, so the client calls this only when no fetch
    // is in flight.
    dispose() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}
