import { HttpError, HttpRequest } from '../platform/http';
import { log } from './log';

/** The server's JSON envelope; `status` "ERROR" marks a failed call. */
export class ServiceResult<T = any> {
  constructor(
    readonly status?: string,
    readonly content?: T,
    readonly errorCode?: string,
    readonly errorMsg?: string,
  ) {}

  static formMap<T = any>(map: Record<string, any>): ServiceResult<T> {
    return new ServiceResult<T>(map.status ?? undefined, map.content ?? undefined, map.errorCode ?? undefined, map.errorMsg ?? undefined);
  }
}

/** The server's code for an answer after which the root navigator is rebuilt. */
export const REBUILD_ROOT_CODE = '903';

function isJsonObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof ArrayBuffer);
}

/** The user-facing text of a failed transport. */
export function transportErrorText(e: unknown): string {
  if (!(e instanceof HttpError)) return '未知错误';
  switch (e.kind) {
    case 'connectTimeout':
      return '连接超时';
    case 'sendTimeout':
      return '发送数据超时';
    case 'connectionFailed':
    case 'other':
      return '请求被拒绝';
    default:
      return '未知错误';
  }
}

/**
 * A successful answer whose body is not the server's envelope: a captive portal's login page, a
 * proxy's error page. The body is kept for the log.
 */
export class NotEnvelopeError extends Error {
  constructor(readonly body: unknown) {
    super('答复不是服务器的数据');
    this.name = 'NotEnvelopeError';
  }
}

export interface ResultOptions {
  data?: unknown;
  request?: HttpRequest;
  /** Called for an "ERROR" envelope with the rebuild code. */
  onRebuildRoot?: () => void;
  /** The caller reads the envelope: an answer that is none is a failure, not an empty success. */
  expectEnvelope?: boolean;
}

/** One server call's outcome. Callers test `isError`, then show `errorMsg` or read `serviceResult.content`. */
export class Result<T = any> {
  isError = false;
  errorMsg?: string;
  /** The transport error, or whatever else made the call fail. */
  readonly error?: unknown;
  serviceResult?: ServiceResult<T>;
  readonly data?: unknown;
  readonly request?: HttpRequest;

  constructor(error: unknown, { data, request, onRebuildRoot, expectEnvelope = false }: ResultOptions = {}) {
    if ((error === undefined || error === null) && expectEnvelope && !isJsonObject(data)) error = new NotEnvelopeError(data);
    this.error = error ?? undefined;
    this.data = data;
    this.request = request;
    if (this.error !== undefined) {
      this.isError = true;
      this.errorMsg = transportErrorText(this.error);
    }
    if (isJsonObject(data)) {
      const sr = ServiceResult.formMap<T>(data);
      this.serviceResult = sr;
      if (sr.status === 'ERROR') {
        this.isError = true;
        this.errorMsg = sr.errorMsg == null ? '未知错误' : String(sr.errorMsg);
        log('Error:');
        // The code only when the answer has one: no "[undefined]" in the log.
        log('  ', sr.errorCode == null || sr.errorCode === '' ? '' : `[${sr.errorCode}]`, sr.errorMsg ?? '');
        if (String(sr.errorCode) === REBUILD_ROOT_CODE) onRebuildRoot?.();
      }
    }
  }

  /** The envelope's content; undefined on an error or when the answer was no envelope. */
  get content(): T | undefined {
    return this.isError ? undefined : this.serviceResult?.content;
  }

  toString(): string {
    return isJsonObject(this.data) ? JSON.stringify(this.data) : String(this.data);
  }
}

/**
 * A list the server answered, checked before use: its entries that are maps (others are left out
 * with a log line). No content is an empty list; content that is not a list at all is null, with
 * a log line, so that callers act on nothing they cannot read.
 */
export function listOfMaps<E = Record<string, any>>(content: unknown, what: string): E[] | null {
  if (content === undefined || content === null) return [];
  if (!Array.isArray(content)) {
    log(what, '不是列表，按空处理');
    return null;
  }
  const maps = content.filter(isJsonObject) as E[];
  if (maps.length < content.length) log(what, '中有 ', content.length - maps.length, ' 项不是对象，已略过');
  return maps;
}
