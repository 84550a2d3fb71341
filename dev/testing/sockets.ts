// Servers that misbehave on purpose, on 127.0.0.1, for tests of time-outs and refusals.
import { ChildProcess, spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { createServer, Server, Socket, connect } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface Trap {
  url: string;
  close(): Promise<void>;
}

function listenNet(server: Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closeNet(server: Server, sockets: Set<Socket>): Promise<void> {
  for (const s of sockets) s.destroy();
  return new Promise((r) => server.close(() => r()));
}

function trapServer(onSocket: (s: Socket) => void): Promise<Trap> {
  const sockets = new Set<Socket>();
  const server = createServer({ pauseOnConnect: true }, (s) => {
    sockets.add(s);
    s.on('error', () => undefined);
    s.on('close', () => sockets.delete(s));
    onSocket(s);
  });
  return listenNet(server).then((port) => ({ url: `http://127.0.0.1:${port}`, close: () => closeNet(server, sockets) }));
}

/** Accepts, reads the request, and never answers. */
export function silentServer(): Promise<Trap> {
  return trapServer((s) => s.resume());
}

/**
 * Answers at once and then trickles the body, one byte every `everyMs`, never ending it: each
 * byte comes well inside a receive limit, so only a limit on the whole call ends the wait.
 */
export function tricklingServer(everyMs = 40): Promise<Trap> {
  return trapServer((s) => {
    s.resume();
    s.once('data', () => {
      s.write('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 1000000\r\n\r\n{');
      const timer = setInterval(() => s.write(' '), everyMs);
      s.on('close', () => clearInterval(timer));
    });
  });
}

/** Accepts and never reads: a large request body stalls once the socket buffers are full. */
export function deafServer(): Promise<Trap> {
  return trapServer(() => undefined);
}

/**
 * Reads a request slowly but steadily, `bytesPerTick` every `everyMs`, and answers a success
 * envelope once the whole body (by its content-length) is in: an upload over a slow line.
 * `readFor` is how long the reading took, first byte to last.
 */
export function slowReader(bytesPerTick: number, everyMs: number): Promise<Trap & { readFor: () => number }> {
  let firstAt = 0;
  let lastAt = 0;
  return trapServer((s) => {
    let quota = bytesPerTick;
    let seen = 0;
    let head = '';
    let want: number | undefined;
    const timer = setInterval(() => {
      quota = bytesPerTick;
      s.resume();
    }, everyMs);
    s.on('close', () => clearInterval(timer));
    s.on('data', (chunk: Buffer) => {
      firstAt ||= Date.now();
      lastAt = Date.now();
      seen += chunk.length;
      if (want === undefined) {
        head += chunk.toString('latin1');
        const end = head.indexOf('\r\n\r\n');
        if (end >= 0) want = end + 4 + Number(/content-length:\s*(\d+)/i.exec(head.slice(0, end))?.[1] ?? 0);
      }
      if (want !== undefined && seen >= want) {
        clearInterval(timer);
        const body = JSON.stringify({ status: 'SUCCESS', content: 'ok' });
        s.end(`HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n${body}`);
        return;
      }
      quota -= chunk.length;
      if (quota <= 0) s.pause();
    });
  }).then((trap) => ({ ...trap, readFor: () => lastAt - firstAt }));
}

/** A port that nobody listens on: connections are refused. */
export async function closedPort(): Promise<Trap> {
  const server = createServer();
  const port = await listenNet(server);
  await new Promise<void>((r) => server.close(() => r()));
  return { url: `http://127.0.0.1:${port}`, close: async () => undefined };
}

/**
 * A listening socket whose owner is stopped and whose backlog is full: the kernel drops
 * further connection attempts, so a client stays in its connect phase.
 */
export async function unansweredPort(): Promise<Trap> {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen({port:0,host:'127.0.0.1',backlog:1},()=>process.stdout.write(s.address().port+'\\n'))",
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.once('data', (d) => resolve(Number(String(d).trim())));
  });
  child.kill('SIGSTOP');
  const fillers: Socket[] = [];
  // Fill the accept queue until one more attempt hangs.
  for (let i = 0; i < 16; i++) {
    const s = connect(port, '127.0.0.1');
    s.on('error', () => undefined);
    fillers.push(s);
    const stood = await new Promise<boolean>((resolve) => {
      s.once('connect', () => resolve(true));
      setTimeout(() => resolve(false), 150);
    });
    if (!stood) break;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      for (const s of fillers) s.destroy();
      child.kill('SIGKILL');
      await new Promise((r) => (child.exitCode !== null || child.signalCode !== null ? r(null) : child.once('exit', r)));
    },
  };
}

/** What a captive portal's login page looks like to the app: a 200 with HTML, whatever was asked. */
export const PORTAL_PAGE = '<html><body><form action="/portal/login">请先登录 Wi-Fi</form></body></html>';

/** A Wi-Fi login portal that answers every request with its page. */
export async function captivePortal(): Promise<Trap & { hits: number }> {
  const trap = { hits: 0 } as Trap & { hits: number };
  const server = createHttpServer((req, res) => {
    trap.hits++;
    req.resume();
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'access-control-allow-origin': '*' });
    res.end(PORTAL_PAGE);
  });
  const port = await new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
  trap.url = `http://127.0.0.1:${port}`;
  trap.close = () => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r())));
  return trap;
}
