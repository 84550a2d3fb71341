import nodeHttp, { ClientRequest } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { TLSSocket } from 'node:tls';
import { AxiosHttp, AxiosPhaseWatcher, DEFAULT_CONNECT_TIMEOUT_MS, DEFAULT_RECEIVE_TIMEOUT_MS } from './axiosCore';
import type { HttpPort } from './http';

export { AxiosHttp } from './axiosCore';

// Node (tests and dev tools) sees the socket itself, so each phase gets its own limit:
// connect until the connection stands, send while request bytes wait for the peer,
// receive from then on, re-armed by every chunk that arrives.
const SEND_POLL_MS = 25;

type AgentWithHook = { addRequest(req: ClientRequest, options: unknown): void };

const nodePhaseWatcher: AxiosPhaseWatcher = (req, clock) => {
  const connectMs = req.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
  const receiveMs = req.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
  const cleanups: (() => void)[] = [];
  clock.enter('connectTimeout', connectMs);

  const follow = (cr: ClientRequest) => {
    let finished = false;
    let socket: Socket | undefined;
    let poll: ReturnType<typeof setInterval> | undefined;
    let sentSoFar = '';
    const stopPoll = () => {
      if (poll) clearInterval(poll);
      poll = undefined;
    };
    const onData = () => clock.touch();
    const checkSent = () => {
      if (!socket || clock.phase !== 'sendTimeout') return;
      if (finished && socket.writableLength === 0) {
        stopPoll();
        clock.enter('receiveTimeout', receiveMs);
        return;
      }
      // The stream's counts move only when a whole written chunk is through, and a body read from
      // one Blob is one chunk; the handle's queue shows the kernel taking bytes within it.
      const queued = (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle?.writeQueueSize;
      const sent = `${socket.bytesWritten - socket.writableLength}/${queued ?? ''}`;
      if (sent !== sentSoFar) {
        sentSoFar = sent;
        clock.touch();
      }
    };
    const onConnected = () => {
      clock.enter('sendTimeout', req.sendTimeoutMs);
      poll = setInterval(checkSent, SEND_POLL_MS);
      setImmediate(checkSent);
    };
    clock.enter('connectTimeout', connectMs);
    cr.once('finish', () => {
      finished = true;
      setImmediate(checkSent);
    });
    cr.once('socket', (s: Socket) => {
      socket = s;
      s.on('data', onData);
      s.on('drain', checkSent);
      if (!s.connecting) onConnected();
      else s.once(s instanceof TLSSocket ? 'secureConnect' : 'connect', onConnected);
    });
    cleanups.push(() => {
      stopPoll();
      socket?.off('data', onData);
      socket?.off('drain', checkSent);
    });
  };

  // A fresh agent per request: it hands over every request it carries (redirects too).
  const hook = <A extends nodeHttp.Agent>(agent: A): A => {
    const a = agent as unknown as AgentWithHook;
    const original = a.addRequest.bind(agent);
    a.addRequest = (cr, options) => {
      follow(cr);
      original(cr, options);
    };
    return agent;
  };

  return {
    options: {
      httpAgent: hook(new nodeHttp.Agent({ keepAlive: false })),
      httpsAgent: hook(new https.Agent({ keepAlive: false })),
    },
    stop() {
      for (const c of cleanups) c();
    },
  };
};

export const http: HttpPort = new AxiosHttp(nodePhaseWatcher);
