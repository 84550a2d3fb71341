// The demo websites the page engine searches and reads. Each site is its own server on
// 127.0.0.1; one is slow and one address has nothing listening, so failures show in the app.
import { createServer, Server } from 'node:net';
import { listen } from '../hosts/server';
import { BRANCH_COUNT, BRANCH_KEYWORD, branchBooks, branchName, branchOptions } from './branchSites';
import { haiman, kanmanSite, mhdao } from './comicSites';
import { biqu, shuhai } from './novelSites';
import { SiteOptions, siteServer, SiteServer } from './siteServer';
import { slow } from './slowSite';
import type { DemoSample, DemoSiteType, SiteDef } from './types';
import { haiying, yingshigang, yunyingshi } from './videoSites';
import { adHost, adHostOptions } from './adHost';

export type { DemoLink, DemoSample, DemoSiteType } from './types';

export interface DemoSite {
  name: string;
  url: string;
  type: DemoSiteType;
  /** A keyword the site's search answers, and a title that search finds. */
  keyword: string;
  title: string;
  /** "slow": only the home page answers at once; "dead": nothing listens at the address. */
  behaviour: 'normal' | 'slow' | 'dead';
  tag: string;
  remark: string;
  /** Known pages and what they hold; absent for the slow and the dead site. */
  sample?: DemoSample;
}

export interface DemoSites {
  list: DemoSite[];
  /** The second origin the video site's ads come from ("localhost", the same server as 127.0.0.1). */
  adOrigin: string;
  /** The branches of 青禾书局: more novel sites, all on one server, each under its own path. */
  branches: DemoSite[];
  /** A third comic and a third video site, when asked for (`thirds`); no demo user keeps them. */
  thirds: DemoSite[];
  /** Requests the slow site still holds (0 once every caller has gone). */
  pending(): number;
  /** Stops the site at that address (its port stays held) or brings it back; false: no such site. */
  setStopped(url: string, stopped: boolean): boolean;
  close(): Promise<void>;
}

export interface DemoSiteOptions {
  /** How long the slow site waits before answering; 10 s unless a test wants it shorter. */
  slowMs?: number;
  /** The playlist host (dev/hosts/playlistHost) that 影视港's /hd/ pages play from. */
  playlistHost?: string;
  /** Benchmarks: a wait before every answer, as a network would add. */
  latencyMs?: number;
  /** Benchmarks: search result pages grow to about this many kB with text (no links), as real ones do. */
  searchPageKb?: number;
  /** Benchmarks: also start a third comic and a third video site, so that each type has three. */
  thirds?: boolean;
}

// The demo sites' search addresses (their forms' actions).
const SEARCH_PATH = /search|^\/so?$/i;

/** The options of a site with the benchmarks' latency and result page size. */
function shaped(o: SiteOptions, { latencyMs = 0, searchPageKb = 0 }: DemoSiteOptions): SiteOptions {
  if (!latencyMs && !searchPageKb) return o;
  const filler = (kb: number) => {
    const p = '<p>本站书库每日更新，收录玄幻、都市、历史、科幻、言情等各类作品，欢迎读者朋友推荐好书，共同打造清爽的阅读环境。</p>';
    return `<div class="intro">${p.repeat(Math.ceil((kb * 1024) / Buffer.byteLength(p)))}</div>`;
  };
  return {
    ...o,
    delayMs: (r) => (o.delayMs?.(r) ?? 0) + latencyMs,
    route: async (r) => {
      const reply = await o.route(r);
      if (!searchPageKb || !reply || typeof reply.body !== 'string' || !SEARCH_PATH.test(r.path) || !reply.body.includes('</body>')) return reply;
      const room = searchPageKb - Buffer.byteLength(reply.body) / 1024;
      return room > 0 ? { ...reply, body: reply.body.replace('</body>', `${filler(room)}</body>`) } : reply;
    },
  };
}

const SITES: SiteDef[] = [shuhai, biqu, mhdao, kanmanSite, yingshigang, yunyingshi, slow];
const THIRDS: SiteDef[] = [haiman, haiying];
const DEAD = { name: '失联书站', type: 'xs' as const, keyword: '失联', title: '失联', tag: '演示,失效', remark: '演示：这个地址上没有网站' };

export const TYPE_NAMES: Record<DemoSiteType, string> = { xs: '小说', mh: '漫画', sp: '视频' };

/**
 * The dead site's address: a port held by a server that drops every connection at once, so no
 * other server can take the port while the sites run (a port merely given back could be reused).
 */
function deadEnd(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer((socket) => socket.destroy());
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

/** Starts every demo site; with a base port the sites take consecutive ports from it, else free ones. */
export async function startDemoSites(basePort?: number, options: DemoSiteOptions = {}): Promise<DemoSites> {
  const slowMs = options.slowMs ?? 10_000;
  const servers: SiteServer[] = [
    ...SITES.map((d) => siteServer(shaped(d.options(slowMs, options.playlistHost), options))),
    siteServer(shaped(branchOptions(), options)),
    siteServer(adHostOptions()),
  ];
  // The branch server takes the port after the dead address, the ad host the one after that.
  const port = (i: number) => (basePort === undefined ? 0 : basePort + (i < SITES.length ? i : i + 1));
  const urls = await Promise.all(servers.map((s, i) => listen(s, port(i))));
  // The ads answer on 127.0.0.1 too, but under another host name: to the pages and the browser's
  // filter they are another site, as ad networks are.
  adHost.origin = urls[SITES.length + 1].replace('//127.0.0.1:', '//localhost:');
  const dead = await deadEnd(basePort === undefined ? 0 : basePort + SITES.length);
  const deadPort = (dead.address() as { port: number }).port;
  const demoSite = (d: SiteDef, url: string): DemoSite => ({
    name: d.name,
    url,
    type: d.type,
    keyword: d.keyword,
    title: d.title,
    behaviour: d === slow ? 'slow' : 'normal',
    tag: d.tag,
    remark: d.remark,
    sample: d.sample(url),
  });
  const list: DemoSite[] = SITES.map((d, i) => demoSite(d, urls[i]));
  const thirdServers = (options.thirds ? THIRDS : []).map((d) => siteServer(shaped(d.options(slowMs, options.playlistHost), options)));
  servers.push(...thirdServers);
  const thirdUrls = await Promise.all(thirdServers.map((s) => listen(s, 0)));
  const thirds = thirdUrls.map((url, i) => demoSite(THIRDS[i], url));
  list.push({ ...DEAD, url: `http://127.0.0.1:${deadPort}`, behaviour: 'dead' });
  const branches: DemoSite[] = Array.from({ length: BRANCH_COUNT }, (_, i) => ({
    name: branchName(i + 1),
    url: `${urls[SITES.length]}/shop/${i + 1}`,
    type: 'xs',
    keyword: BRANCH_KEYWORD,
    title: branchBooks(i + 1)[0].title,
    behaviour: 'normal',
    tag: '演示,连锁',
    remark: '演示：青禾书局的分店',
  }));
  return {
    list,
    adOrigin: adHost.origin,
    branches,
    thirds,
    pending: () => servers.reduce((n, s) => n + s.pending(), 0),
    setStopped: (url, stopped) => {
      const i = urls.indexOf(url);
      if (i < 0) return false;
      servers[i].setStopped(stopped);
      return true;
    },
    close: () =>
      Promise.all([
        ...servers.map((s) => new Promise<void>((r) => (s.closeAllConnections(), s.close(() => r())))),
        new Promise<void>((r) => dead.close(() => r())),
      ]).then(() => undefined),
  };
}

/** A search source as the catalogue keeps it (server copy: with ids and the owner's fields). */
export interface DemoSource {
  siteName: string;
  siteUrl: string;
  sourceType: DemoSiteType;
  sourceTypeStr: string;
  sourceTag: string;
  sourceRemark: string;
  sourceName: string;
  sourceId: string;
  mySourceId: string;
  mySourceName: string;
  mySourceTag: string;
  mySourceCreateTime: string;
  myUserId: string;
  sourceCreator: string;
}

/** The demo sites as the search sources of a demo user, for seeding the fake hosts. */
export function demoSources(list: DemoSite[], userId = '1001'): DemoSource[] {
  return list.map((s, i) => ({
    siteName: s.name,
    siteUrl: s.url,
    sourceType: s.type,
    sourceTypeStr: TYPE_NAMES[s.type],
    sourceTag: s.tag,
    sourceRemark: s.remark,
    sourceName: s.name,
    sourceId: String(9001 + i),
    mySourceId: String(7001 + i),
    mySourceName: s.name,
    mySourceTag: s.tag,
    mySourceCreateTime: `2024-05-01 10:${String(i).padStart(2, '0')}:00`,
    myUserId: userId,
    sourceCreator: '1',
  }));
}
