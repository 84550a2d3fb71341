import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { generateMd5 } from '../../src/core/md5';

// The fake hosts' data: seeded at start, changed by the routes, kept in memory for one run.
export interface FakeUser {
  userId: string;
  /** A seeded token that never expires (the demo accounts' own); every login gets a new one. */
  token?: string;
  nick: string;
  phoneNum: string | null;
  headImg: string;
  gender?: number;
  /** The password as the app sends it (its MD5), salted and hashed again; none: no password set. */
  password?: PasswordHash;
  /** The QQ open id and the Sign in with Apple user identifier bound to this account. */
  qqOpenId?: string;
  appleUser?: string;
}

export interface PasswordHash {
  salt: string;
  hash: string;
}

/** A token handed out by a login. */
export interface Session {
  userId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface FakeState {
  users: FakeUser[];
  /** Tokens handed out by logins; the seeded tokens of `users` are valid besides these. */
  sessions: Record<string, Session>;
  /** Extra tables the routes of later areas keep; each area owns its key. */
  tables: Record<string, any>;
  /** Paths (e.g. "/tamsel/usr/bookshelf") that answer a server error while listed. */
  failingPaths?: Set<string>;
  /**
   * Paths that answer success with this content while listed, whatever its shape: a server that
   * answers a text, a map or a number where the app reads a list.
   */
  oddContent?: Map<string, unknown>;
  /** When set, every API call's path is appended, in the order they arrive. */
  callLog?: string[];
}

/** How long a token from a login stays valid. */
export const SESSION_MS = 30 * 24 * 3600 * 1000;

// Cheap parameters: these are test accounts, and seeding runs for every test file.
const SCRYPT = { N: 1024, r: 8, p: 1 };

export function hashPassword(md5: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: scryptSync(md5, salt, 32, SCRYPT).toString('hex') };
}

export function passwordMatches(stored: PasswordHash | undefined, md5: unknown): boolean {
  if (!stored || typeof md5 !== 'string' || !md5) return false;
  const given = scryptSync(md5, stored.salt, 32, SCRYPT);
  return timingSafeEqual(given, Buffer.from(stored.hash, 'hex'));
}

/** The demo accounts' passwords, as a person types them. */
export const DEMO_PASSWORDS: Record<string, string> = { '1001': 'qinghe123', '1002': 'hemiao456' };

export function seedState(): FakeState {
  const users: FakeUser[] = [
    { userId: '1001', token: 'demo-token-1001', nick: '青禾', phoneNum: '13800000000', headImg: '', gender: 1 },
    { userId: '1002', token: 'demo-token-1002', nick: '书虫', phoneNum: '13900000000', headImg: 'avatar-1002.png', gender: 2, qqOpenId: 'QQOPEN0000000002' },
  ];
  for (const u of users) if (DEMO_PASSWORDS[u.userId]) u.password = hashPassword(generateMd5(DEMO_PASSWORDS[u.userId]));
  return { users, sessions: {}, tables: {} };
}

export type TokenCheck = { userId: string } | 'unknown' | 'none';

/** Whom a token header names: a user, no one known (or an expired login), or no token at all. */
export function checkToken(state: FakeState, token: unknown, now = Date.now()): TokenCheck {
  if (typeof token !== 'string' || token === '') return 'none';
  const session = state.sessions[token];
  if (session) {
    if (session.expiresAt > now) return { userId: session.userId };
    delete state.sessions[token];
    return 'unknown';
  }
  const seeded = state.users.find((u) => u.token === token);
  return seeded ? { userId: seeded.userId } : 'unknown';
}

/** Files the static host serves from memory, by path ("/head/up-1001-1.jpg"): uploads. */
export function heldFiles(state: FakeState): Record<string, { type: string; bytes: Buffer }> {
  return (state.tables.heldFiles ??= {});
}

/** A new token for one login. */
export function issueToken(state: FakeState, userId: string, now = Date.now()): string {
  const token = randomBytes(24).toString('hex');
  state.sessions[token] = { userId, expiresAt: now + SESSION_MS };
  return token;
}
