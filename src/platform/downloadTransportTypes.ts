// What the download port needs of a platform's HTTP stack: one GET whose body arrives in pieces.
export interface TransportRequest {
  url: string;
  headers: Record<string, string>;
  signal: AbortSignal;
  /** The connection stands (stacks that cannot see it never call this). */
  onConnected?: () => void;
  /** The request has gone out. */
  onSent?: () => void;
}

export interface TransportResponse {
  status: number;
  /** Where the answer came from, when the stack followed redirects by itself (fetch does). */
  url?: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** Throws when the transfer breaks off; stops when the request's signal aborts. */
  body: AsyncIterable<Uint8Array>;
}

export interface DownloadTransport {
  /** Throws the port's HttpError when no answer comes (refused, aborted, broken). */
  open(req: TransportRequest): Promise<TransportResponse>;
  /** Drops kept connections; the transport takes no requests after it. */
  dispose(): void;
}
