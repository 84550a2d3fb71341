import { http as defaultHttp } from '../platform/axiosHttp';
import { connectivity } from '../platform/connectivity';
import { HttpError, HttpMethod, HttpPort, HttpRequest, HttpResponse, HttpResponseType } from '../platform/http';
import { Constant } from './Constant';
import { log } from './log';
import { requestQueue } from './NetworkRequestQueue';
import { Result } from './Result';
import { ServerPath } from './ServerPath';
import { withTimeLimit } from './timeLimit';
import { Toast } from './Toast';

const COMMUNITY_PREFIX = '/tamsel/';
const LOADING_TEXT = '加载中...';
/** How much longer than a call's own deadline the queue waits before it goes on without the call. */
const QUEUE_GRACE_MS = 2_000;

/** What a call takes besides its path and body. */
export interface CallOptions {
  showToast?: boolean;
  /**
   * Default true: the caller reads the server's envelope, so an answer that is none (a captive
   * portal's page, a proxy's error page) is a failure. False takes a list or a text as it stands.
   */
  envelope?: boolean;
}

export interface ClientOptions {
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs?: number;
}

/** A multipart file part: a Blob on the web and in Node, `{uri, name, type}` on devices. */
export type FilePart = Blob | { uri: string; name: string; type: string };

function headersOf(entries: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) out[k] = v;
  return out;
}

function preview(body: unknown): string {
  const text = typeof body === 'string' ? body : String(body);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** One host's client: a base URL, default headers and time-outs in front of the HTTP port. */
export class HttpClient {
  constructor(
    public options: ClientOptions,
    private readonly port: () => HttpPort,
  ) {}

  /** A path is joined to the base URL; a full URL is used as it stands. */
  url(pathOrUrl: string): string {
    return /^https?:\/\//i.test(pathOrUrl) ? pathOrUrl : this.options.baseUrl + pathOrUrl;
  }

  requestFor(method: HttpMethod, pathOrUrl: string, body?: unknown, responseType?: HttpResponseType): HttpRequest {
    const o = this.options;
    return {
      method,
      url: this.url(pathOrUrl),
      headers: { ...o.headers },
      body,
      responseType,
      connectTimeoutMs: o.connectTimeoutMs,
      receiveTimeoutMs: o.receiveTimeoutMs,
      sendTimeoutMs: o.sendTimeoutMs,
    };
  }

  send<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
    return this.port().request<T>(req);
  }

  get<T = unknown>(pathOrUrl: string, { responseType }: { responseType?: HttpResponseType } = {}) {
    return this.send<T>(this.requestFor('GET', pathOrUrl, undefined, responseType));
  }

  post<T = unknown>(pathOrUrl: string, body?: unknown) {
    return this.send<T>(this.requestFor('POST', pathOrUrl, body));
  }
}

/** Every server call: connectivity test, optional loading notice, client by path, the queue, a `Result`. */
export class NetworkHelper {
  /** 60 s each in production; tests shorten them (the search client takes them when it is made). */
  static timeouts: {
    connectMs: number;
    receiveMs: number;
    sendMs?: number;
    /** The whole time of one call, so that no call holds the queue for ever. */
    deadlineMs: number;
    /**
     * File uploads have no whole-time limit, since a large file on a slow line may take long;
     * instead a body that makes no progress for this long ends as a send time-out.
     */
    uploadStallMs: number;
    /** How long the connectivity check before a call may take; after it the call goes ahead. */
    connectivityMs: number;
  } = {
    connectMs: 60_000,
    receiveMs: 60_000,
    deadlineMs: 120_000,
    uploadStallMs: 60_000,
    connectivityMs: 3_000,
  };

  /** The HTTP port behind both clients. */
  static httpPort: HttpPort = defaultHttp;

  /**
   * An "ERROR" answer with code "903" rebuilds the root navigator; the root view sets this
   * to a rebuild that leaves every route in place.
   */
  static onRebuildRoot: () => void = () => log('903: 根导航重建');

  private static _dio$?: HttpClient;
  private static _dio?: HttpClient;

  static get<T = any>(path: string, options: CallOptions = {}): Promise<Result<T>> {
    return NetworkHelper.call<T>(path, (client) => client.requestFor('GET', path), options);
  }

  static post<T = any>(path: string, { data, ...options }: { data?: unknown } & CallOptions = {}): Promise<Result<T>> {
    return NetworkHelper.call<T>(path, (client) => client.requestFor('POST', path, data), options);
  }

  /** A multipart POST: `formData` when given, else a form of `data`'s entries and "file". */
  static postFile<T = any>(
    path: string,
    {
      data,
      file,
      formData,
      envelope,
    }: { data?: Record<string, unknown>; file?: FilePart; formData?: FormData; envelope?: boolean } = {},
  ): Promise<Result<T>> {
    return NetworkHelper.call<T>(
      path,
      (client) => {
        let form = formData;
        if (!form) {
          form = new FormData();
          for (const [k, v] of Object.entries(data ?? {})) form.append(k, v as string | Blob);
          if (file) form.append('file', file as Blob);
        }
        return client.requestFor('POST', path, form);
      },
      { envelope, upload: true },
    );
  }

  /** The community client with whatever options it holds; for the one fetch outside the queue. */
  static get dio$(): HttpClient {
    return (NetworkHelper._dio$ ??= NetworkHelper._getDio$());
  }

  /** Forgets both clients: the next call makes them with the then stored token and phone number. */
  static resetDio() {
    NetworkHelper._dio$ = undefined;
    NetworkHelper._dio = undefined;
  }

  static _chooseDio(path: string): HttpClient {
    if (path.startsWith(COMMUNITY_PREFIX)) {
      const client = NetworkHelper.dio$;
      // Token and signature are fresh on every community call.
      client.options = {
        ...NetworkHelper.timeoutOptions(),
        baseUrl: ServerPath.baseUrl$,
        headers: headersOf({ token: Constant.token, sign: Constant.getSignV3() }),
      };
      return client;
    }
    return (NetworkHelper._dio ??= NetworkHelper._getDio());
  }

  private static _getDio$(): HttpClient {
    return new HttpClient(
      { ...NetworkHelper.timeoutOptions(), baseUrl: ServerPath.baseUrl$, headers: headersOf({ token: Constant.token }) },
      () => NetworkHelper.httpPort,
    );
  }

  private static _getDio(): HttpClient {
    return new HttpClient(
      {
        ...NetworkHelper.timeoutOptions(),
        baseUrl: ServerPath.baseUrl,
        headers: headersOf({ token: Constant.token, phone: Constant.phoneNum }),
      },
      () => NetworkHelper.httpPort,
    );
  }

  private static timeoutOptions() {
    const t = NetworkHelper.timeouts;
    return { connectTimeoutMs: t.connectMs, receiveTimeoutMs: t.receiveMs, sendTimeoutMs: t.sendMs };
  }

  private static async call<T>(
    path: string,
    build: (client: HttpClient) => HttpRequest,
    { showToast = false, envelope = true, upload = false }: CallOptions & { upload?: boolean },
  ): Promise<Result<T>> {
    const onRebuildRoot = () => NetworkHelper.onRebuildRoot();
    const t = NetworkHelper.timeouts;
    let loading = false;
    try {
      // A monitor that does not answer must not hold the call: without a word, the line counts as up.
      const kind = await withTimeLimit(connectivity().current(), t.connectivityMs, 'unknown' as const);
      if (kind === 'unknown') log('网络状态未知，照常请求 ', path);
      if (kind === 'none') {
        Toast.showSimpleNotification('请检查网络');
        return new Result<T>(new HttpError('other', '网络错误'));
      }
      if (showToast) {
        Toast.showLoadingNotification(LOADING_TEXT);
        loading = true;
      }
      const client = NetworkHelper._chooseDio(path);
      // An upload is bounded by the progress of its body (and the connect and receive limits), not
      // by its length, so a peer that stops reading frees the queue and a slow line is never cut.
      const req: HttpRequest = upload ? { ...build(client), sendTimeoutMs: t.uploadStallMs } : { ...build(client), deadlineMs: t.deadlineMs };
      let error: HttpError | undefined;
      let response: HttpResponse | undefined;
      try {
        response = await requestQueue().doFunction(() => client.send(req), { deadlineMs: upload ? undefined : t.deadlineMs + QUEUE_GRACE_MS });
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        error = e;
      }
      const result = new Result<T>(error, {
        data: response?.data,
        request: response ? req : undefined,
        onRebuildRoot,
        expectEnvelope: envelope,
      });
      if (!error && result.isError && !result.serviceResult) log('答复不是服务器的数据 ', path, ' ', preview(response?.data));
      return result;
    } catch (e) {
      // Not a transport failure (the headers, the form, the client): still an error, never a success.
      log('请求失败 ', path, ' ', e);
      return new Result<T>(e ?? new Error('请求失败'));
    } finally {
      if (loading) Toast.hide();
    }
  }
}
