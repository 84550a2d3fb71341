// The stand-ins' ports. dev/ports.json holds them for the base port 4000; QH_PORT_BASE in the
// environment moves every one of them by the same amount, for `npm start`, the web build's host
// settings and the browser tests alike.
import { createServer } from 'node:net';
import defaults from './ports.json';

export type Ports = typeof defaults;

export const DEFAULT_PORT_BASE = 4000;
const HIGHEST = Math.max(...Object.values(defaults)) - DEFAULT_PORT_BASE;
// The demo sites take ports from `sitesBase` on, one each and one for the dead address.
const SITE_SPAN = 40;

/** The base port named by QH_PORT_BASE, or the default. */
export function portBase(env: Record<string, string | undefined> = process.env): number {
  const raw = env.QH_PORT_BASE;
  if (raw === undefined || raw === '') return DEFAULT_PORT_BASE;
  const base = Number(raw);
  if (!Number.isInteger(base) || base < 1024 || base + HIGHEST + SITE_SPAN > 65535) {
    throw new Error(`QH_PORT_BASE must be a whole number from 1024 to ${65535 - HIGHEST - SITE_SPAN}: ${raw}`);
  }
  return base;
}

/** Every port for a base. */
export function portsFor(base = portBase()): Ports {
  const shift = base - DEFAULT_PORT_BASE;
  return Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, v + shift])) as Ports;
}

/** Runs that pick their own ports draw a base `20000 + k * PORT_DRAW_STEP`, k below PORT_DRAWS: two different draws share no port. */
export const PORT_DRAW_STEP = 200;
export const PORT_DRAWS = 150;

/** Every port a run with these ports listens on, the demo sites' whole range included. */
export function portsInUse(p: Ports): number[] {
  const sites = Array.from({ length: SITE_SPAN }, (_, i) => p.sitesBase + i);
  return [p.search, p.community, p.web, p.statics, p.playlist, p.browse, p.app, p.e2eApp, ...sites];
}

/** What the app must be told of the hosts on these ports (the EXPO_PUBLIC_* settings). */
export function hostSettings(p: Ports) {
  const at = (port: number) => `http://127.0.0.1:${port}`;
  return {
    search: at(p.search),
    community: at(p.community),
    web: at(p.web),
    statics: at(p.statics),
    avatarBase: `${at(p.statics)}/head/`,
    browse: at(p.browse),
  };
}

export type HostSettings = ReturnType<typeof hostSettings>;

/** The same as build-time values, for `expo start` and `expo export`. */
export function hostEnv(p: Ports): Record<string, string> {
  const h = hostSettings(p);
  return {
    EXPO_PUBLIC_SEARCH_HOST: h.search,
    EXPO_PUBLIC_COMMUNITY_HOST: h.community,
    EXPO_PUBLIC_WEB_HOST: h.web,
    EXPO_PUBLIC_STATIC_HOST: h.statics,
    EXPO_PUBLIC_AVATAR_BASE: h.avatarBase,
    EXPO_PUBLIC_BROWSE_ROUTE: h.browse,
  };
}

/**
 * A built page with the hosts named in a script ahead of every other one: the app's settings
 * read them at start-up, so that one web build runs against stand-ins on any ports.
 */
export function pageWithHosts(html: string, hosts: HostSettings, opts: { devEntries?: boolean; loopbackScripts?: boolean } = {}): string {
  // The browser tests also turn on the development entries of "我的" (no user's page ever has
  // them) and page scripts from the stand-ins over plain http (a release build takes https only).
  const dev = (opts.devEntries ? 'globalThis.__QH_DEV_ENTRIES__=true;' : '') + (opts.loopbackScripts ? 'globalThis.__QH_DEV_LOOPBACK_SCRIPTS__=true;' : '');
  const script = `<script>globalThis.__QH_HOSTS__=${JSON.stringify(hosts).replace(/</g, '\\u003c')};${dev}</script>`;
  return html.replace(/<head>/i, (head) => `${head}${script}`);
}

/** Whether nothing listens on the port on the loopback address. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

/** A base whose every port is free now, drawn at random so that runs starting together differ. */
export async function freePortBase(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const base = 20_000 + PORT_DRAW_STEP * Math.floor(Math.random() * PORT_DRAWS);
    const free = await Promise.all(portsInUse(portsFor(base)).map(portFree));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no free ports for the stand-ins');
}
