// An HTTP server on 127.0.0.1 that records what arrives and answers as a test tells it.
import { createServer, IncomingHttpHeaders, Server } from 'node:http';
import { listen } from '../hosts/server';

export interface Arrival {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** When the whole request had arrived (ms since the epoch). */
  at: number;
  /** When its answer was sent, once sent. */
  answeredAt?: number;
}

export interface Answer {
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
}

export interface RecordingServer {
  url: string;
  arrivals: Arrival[];
  answer: (a: Arrival) => Answer | Promise<Answer>;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const rec: Omit<RecordingServer, 'url' | 'close'> = {
    arrivals: [],
    answer: () => ({ body: { status: 'SUCCESS', content: null } }),
  };
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    // The body is read to its end first, so `arrivals` is ordered by when requests were complete,
    // not by when they began.
    for await (const c of req) chunks.push(c as Buffer);
    const arrival: Arrival = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks),
      at: Date.now(),
    };
    rec.arrivals.push(arrival);
    // Looked up anew for each request, so a test can replace `answer` between two calls. The
    // arrival is already listed while a slow answer is pending.
    const a = await rec.answer(arrival);
    if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
    // A string goes out as it is and other values as JSON: 'ok' is sent without quotes, and a
    // missing body as null.
    const body = typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? null);
    res.writeHead(a.status ?? 200, { 'content-type': a.contentType ?? 'application/json; charset=utf-8' });
    res.end(body);
    arrival.answeredAt = Date.now();
  });
  const url = await listen(server);
  // Extends `rec` itself rather than a copy, so an `answer` assigned by the test is the one the
  // handler reads.
  return Object.assign(rec, {
    url,
    // Open connections are cut first, because close() calls back only when none remain.
    close: () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))),
  });
}
