import { secureStore } from '../platform/secureStore';
import { prefs } from '../platform/storage';
import { log } from './log';

/** The logged-in user as the login answer gives it; other keys are kept as they come. */
export interface UserRecord {
  token?: string;
  /** A text, or a number as some answers send it; `Constant.userId` reads it as text. */
  userId?: string | number;
  nick?: string;
  gender?: unknown;
  headImg?: string;
  phoneNum?: string;
  [key: string]: unknown;
}

export const USER_INFO_KEY = 'local_user_info';
const TOKEN_KEY = 'local_user_token';

// The token is a secret: it lives in the secure store, mirrored here so that the
// login getters stay synchronous; the plain record keeps everything else.
let tokenMirror: { token: string } | undefined;
let secureWrites: Promise<unknown> = Promise.resolve();
let lastBadRaw: string | undefined;

function queueSecure(op: () => Promise<void>): Promise<void> {
  const next = secureWrites.then(op, op);
  secureWrites = next.catch((e) => log('安全存储写入失败 ', e));
  return next;
}

function decodeRecord(raw: string | undefined): UserRecord | undefined {
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw);
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as UserRecord;
  } catch {
    // reported below
  }
  if (raw !== lastBadRaw) {
    lastBadRaw = raw;
    log('用户信息无法解析，按未登录处理');
  }
  return undefined;
}

/** The stored user with its token; an empty record when nobody is stored. */
export function readUserRecord(): UserRecord {
  const rec = decodeRecord(prefs.getString(USER_INFO_KEY));
  if (!rec) return {};
  // A record written whole by older code still carries its token: that one wins.
  if (!('token' in rec) && tokenMirror) return { ...rec, token: tokenMirror.token };
  return { ...rec };
}

/** Stores the user (a login answer or an edited record): the token to the secure store, the rest in plain. */
export function saveUserRecord(record: UserRecord): Promise<void> {
  const { token: given, ...rest } = record;
  const token = given == null ? undefined : String(given);
  const plain = prefs.setString(USER_INFO_KEY, JSON.stringify(rest));
  let secret: Promise<void>;
  if (token !== undefined) {
    tokenMirror = { token };
    secret = queueSecure(() => secureStore.setItem(TOKEN_KEY, JSON.stringify({ token })));
  } else {
    tokenMirror = undefined;
    secret = queueSecure(() => secureStore.deleteItem(TOKEN_KEY));
  }
  return Promise.all([plain, secret]).then(() => undefined);
}

/** Logging out: the record and the token go. */
export function clearUserRecord(): Promise<void> {
  tokenMirror = undefined;
  return Promise.all([prefs.remove(USER_INFO_KEY), queueSecure(() => secureStore.deleteItem(TOKEN_KEY))]).then(
    () => undefined,
  );
}

/**
 * Start-up, after `prefs.init()`: loads the token into memory, moves a token still kept in
 * the plain record into the secure store, and forgets a token whose record is gone.
 */
export async function initLoginState(): Promise<void> {
  tokenMirror = undefined;
  try {
    const stored = await secureStore.getItem(TOKEN_KEY);
    const v = stored ? JSON.parse(stored) : undefined;
    if (v && typeof v.token === 'string') tokenMirror = { token: v.token };
  } catch (e) {
    log('读取登录凭证失败 ', e);
  }
  const raw = prefs.getString(USER_INFO_KEY);
  const rec = decodeRecord(raw);
  if (rec && rec.token != null) {
    await saveUserRecord(rec);
  } else if (raw === undefined && tokenMirror) {
    tokenMirror = undefined;
    await queueSecure(() => secureStore.deleteItem(TOKEN_KEY));
  }
}
