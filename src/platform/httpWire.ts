// HTTP/1.1 over a bare TCP connection, for platforms whose only server is a socket server (the
// devices' TCP module): reads requests one after the other, hands each to the local server's
// handler and writes its answer, the body in pieces as the connection takes them. Enough for a
// media player on the same device: GET and HEAD, kept connections, request bodies skipped.
import type { LocalHandler, LocalResponse } from './localServerTypes';

/** What the wire needs of a connection; Node's net.Socket and the device module's socket have it. */
export interface WireSocket {
  readonly remoteAddress?: string;
  on(event: 'data', listener: (chunk: Uint8Array | string) => void): unknown;
  on(event: 'drain' | 'close' | 'error', listener: (...args: any[]) => void): unknown;
  once(event: 'drain' | 'close', listener: () => void): unknown;
  write(data: Uint8Array | string): boolean;
  end(): unknown;
  destroy(): unknown;
}

/** A request head longer than this is refused (431). */
export const MAX_HEAD_BYTES = 16 * 1024;

const REASONS: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  206: 'Partial Content',
  400: 'Bad Request',
  404: 'Not Found',
  405: 'Method Not Allowed',
  416: 'Range Not Satisfiable',
  431: 'Request Header Fields Too Large',
  500: 'Internal Server Error',
  501: 'Not Implemented',
};

export interface RequestHead {
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** Minor version of HTTP/1.x. */
  minor: number;
  headers: Record<string, string>;
  /** Bytes of the head, the blank line included. */
  length: number;
}

const END = [13, 10, 13, 10];

function headEnd(buf: Uint8Array): number {
  outer: for (let i = 0; i + 3 < buf.length; i++) {
    for (let k = 0; k < 4; k++) if (buf[i + k] !== END[k]) continue outer;
    return i;
  }
  return -1;
}

/** The head at the start of `buf`: none while it is incomplete, 'bad' when it cannot be read. */
export function parseHead(buf: Uint8Array): RequestHead | 'bad' | 'large' | undefined {
  const end = headEnd(buf);
  if (end < 0) return buf.length > MAX_HEAD_BYTES ? 'large' : undefined;
  if (end > MAX_HEAD_BYTES) return 'large';
  // Heads are ASCII; latin1 keeps every byte as one character.
  let text = '';
  for (let i = 0; i < end; i++) text += String.fromCharCode(buf[i]);
  const [line, ...fields] = text.split('\r\n');
  const m = /^([A-Z]+) (\S+) HTTP\/1\.([01])$/.exec(line);
  if (!m) return 'bad';
  const headers: Record<string, string> = {};
  for (const f of fields) {
    const at = f.indexOf(':');
    if (at <= 0) return 'bad';
    headers[f.slice(0, at).trim().toLowerCase()] = f.slice(at + 1).trim();
  }
  let target = m[2];
  // An absolute address names this server; only its path counts.
  const absolute = /^https?:\/\/[^/?#]*(.*)$/i.exec(target);
  if (absolute) target = absolute[1] || '/';
  if (!target.startsWith('/')) return 'bad';
  return { method: m[1], path: target.split('?')[0].split('#')[0], minor: Number(m[3]), headers, length: end + 4 };
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (!a.length) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

const encoder = new TextEncoder();

/** Serves one connection: requests in turn, until either side closes. */
export function serveConnection(socket: WireSocket, handler: LocalHandler) {
  let buf: Uint8Array = new Uint8Array(0);
  // Bytes of a request body still to come, dropped as they arrive.
  let skip = 0;
  let busy = false;
  let closed = false;
  let drainWaiter: (() => void) | undefined;
  socket.on('drain', () => {
    const w = drainWaiter;
    drainWaiter = undefined;
    w?.();
  });
  socket.on('close', () => {
    closed = true;
    drainWaiter?.();
  });
  socket.on('error', () => {
    closed = true;
    drainWaiter?.();
  });
  socket.on('data', (chunk) => {
    let bytes: Uint8Array = typeof chunk === 'string' ? encoder.encode(chunk) : new Uint8Array(chunk);
    if (skip) {
      const dropped = Math.min(skip, bytes.length);
      skip -= dropped;
      bytes = bytes.subarray(dropped);
    }
    buf = concat(buf, bytes);
    void next();
  });

  const send = async (data: Uint8Array | string) => {
    if (closed) return;
    if (!socket.write(data)) await new Promise<void>((r) => (drainWaiter = r));
  };

  const fail = async (status: number) => {
    await send(`HTTP/1.1 ${status} ${REASONS[status]}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    closed = true;
    socket.end();
  };

  async function next(): Promise<void> {
    if (busy || closed) return;
    const head = parseHead(buf);
    if (head === undefined) return;
    busy = true;
    try {
      if (head === 'bad' || head === 'large') return await fail(head === 'bad' ? 400 : 431);
      // A body in pieces of unknown length cannot be skipped safely: answer, then close.
      const chunked = 'transfer-encoding' in head.headers;
      const bodyLength = Number(head.headers['content-length'] ?? 0);
      if (!Number.isFinite(bodyLength) || bodyLength < 0) return await fail(400);
      if (chunked) buf = new Uint8Array(0);
      else {
        const here = Math.min(bodyLength, buf.length - head.length);
        skip = bodyLength - here;
        buf = buf.slice(head.length + here);
      }
      const conn = (head.headers.connection ?? '').toLowerCase();
      let keep = !chunked && (head.minor === 1 ? conn !== 'close' : conn === 'keep-alive');
      let answer: LocalResponse;
      try {
        answer = await handler({ method: head.method, path: head.path, remoteAddress: socket.remoteAddress ?? '', range: head.headers.range });
      } catch {
        answer = { status: 500, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: '' };
      }
      keep = (await writeAnswer(answer, head.method === 'HEAD', keep)) && keep;
      if (!keep) {
        closed = true;
        socket.end();
      }
    } finally {
      busy = false;
    }
    if (!closed) return next();
  }

  /** Writes the answer; false when the connection has to close after it (length unknown). */
  async function writeAnswer(answer: LocalResponse, isHead: boolean, keep: boolean): Promise<boolean> {
    const headers = { ...answer.headers };
    const lengthKey = Object.keys(headers).find((k) => k.toLowerCase() === 'content-length');
    const text = typeof answer.body === 'string' ? encoder.encode(answer.body) : undefined;
    if (text && !lengthKey) headers['Content-Length'] = String(text.length);
    if (answer.body === undefined && !lengthKey) headers['Content-Length'] = '0';
    const known = text !== undefined || answer.body === undefined || lengthKey !== undefined;
    const stays = keep && known;
    headers.Connection = stays ? 'keep-alive' : 'close';
    let out = `HTTP/1.1 ${answer.status} ${REASONS[answer.status] ?? 'Unknown'}\r\n`;
    for (const [k, v] of Object.entries(headers)) out += `${k}: ${v}\r\n`;
    await send(`${out}\r\n`);
    if (!isHead && text?.length) await send(text);
    else if (!isHead && answer.body !== undefined && typeof answer.body !== 'string') {
      for await (const piece of answer.body) {
        if (closed) break;
        await send(piece);
      }
    }
    return stays;
  }
}
