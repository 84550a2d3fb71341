// The app's door to HTTP. Callers speak in these terms; behind it is axios on devices and in
// Node, and the browser's own XMLHttpRequest on the web (xhrHttp.ts).
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
export type HttpResponseType = 'json' | 'text' | 'bytes';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A JSON value, a text, a FormData or bytes. */
  body?: unknown;
  query?: Record<string, string | number | boolean>;
  /** Until the connection stands (60 s when not given). */
  connectTimeoutMs?: number;
  /** Longest silence of the server once the request is sent (60 s when not given). */
  receiveTimeoutMs?: number;
  /** Longest stall while the request body goes out; none when not given. */
  sendTimeoutMs?: number;
  /**
   * Longest whole time of the request, however busy the line: past it the request ends with
   * the time-out of the phase it is in. None when not given.
   */
  deadlineMs?: number;
  responseType?: HttpResponseType;
  /** The largest answer body taken: a longer one ends the request as `tooLarge`. None when not given. */
  maxBytes?: number;
  /**
   * How many redirects are followed; 0: a redirect is answered as it stands. Only where the
   * platform lets it (Node); XHR follows them by itself, and `url` of the answer then tells
   * where it came from.
   */
  maxRedirects?: number;
  signal?: AbortSignal;
  onReceiveProgress?: (received: number, total: number) => void;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
  /** The address the answer came from, after any redirects. */
  url: string;
}

/** Which phase failed, so that callers can word the failure. */
export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionFailed'
  | 'badStatus'
  | 'cancelled'
  /** The answer's body was longer than the request's `maxBytes`. */
  | 'tooLarge'
  | 'other';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly response?: HttpResponse,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** An answer past a request's `maxBytes`, given up. */
export function tooLargeError(maxBytes: number, cause?: unknown): HttpError {
  return new HttpError('tooLarge', `答复超过 ${Math.round(maxBytes / 1024)} KB，已放弃`, undefined, cause);
}

export interface HttpPort {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}
