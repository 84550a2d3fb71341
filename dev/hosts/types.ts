import type { IncomingMessage } from 'node:http';
import type { Envelope, Raw } from './envelope';
import type { FakeState } from './state';

export interface RouteContext {
  body: any;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  state: FakeState;
  /** "{...}" parts of the path template, in order. */
  params: string[];
  /** The logged-in user named by the token header, if any. */
  userId: string | null;
  /** The request body as it came (multipart uploads). */
  raw: Buffer;
}

export type RouteHandler = (ctx: RouteContext) => Envelope | Raw | Promise<Envelope | Raw>;

/** A route table of one host: path template (as in the app's path table) to handler. */
export type Routes = Record<string, RouteHandler>;
