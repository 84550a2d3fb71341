// Everything the app talks to on a computer: the demo websites, then the maker's hosts seeded
// with the demo user's sources on those sites.
import type { Ports } from './ports';
import { FakeHosts, startFakeHosts } from './hosts/server';
import { seedState } from './hosts/state';
import { seed as seedCircles } from './hosts/routes/circles';
import { seedOlder } from './hosts/routes/older';
import { seedDemoShelves } from './hosts/routes/shelf';
import { articleTables, seedArticles } from './hosts/routes/articles';
import { homeTables, seedHomeTables } from './hosts/routes/home';
import { seedReplies } from './hosts/routes/replies';
import { seedMyArticles } from './hosts/routes/myArticles';
import { seedPeople } from './hosts/routes/people';
import { sourceTables } from './hosts/routes/sources';
import { PlaylistHost, startPlaylistHost } from './hosts/playlistHost';
import { DemoSiteOptions, DemoSites, demoSources, startDemoSites } from './sites';
import { startBrowseRoute } from './browse/browseRoute';

export interface StandIns {
  hosts: FakeHosts;
  sites: DemoSites;
  /** The web target's browse route (the browser's pages). */
  browseRoute: string;
  /** m3u8 playlists with keys and segments, for the downloader. */
  playlists: PlaylistHost;
  close(): Promise<void>;
}

/** On the given ports (dev/ports.ts: what the app is told), else on free ones. */
export async function startStandIns({ ports, sites: siteOptions }: { ports?: Ports; sites?: DemoSiteOptions } = {}): Promise<StandIns> {
  const playlists = await startPlaylistHost(ports ? ports.playlist : 0);
  const sites = await startDemoSites(ports?.sitesBase, { ...siteOptions, playlistHost: playlists.base });
  const state = seedState();
  sourceTables(state).mine['1001'] = demoSources(sites.list, '1001');
  // The circles share the demo sites and the branches of 青禾书局 (which the demo user does not keep).
  seedCircles(state, demoSources([...sites.list, ...sites.branches], '1001'), {
    pictureOf: (n) => `${sites.list[0].url}/cover/${500 + n}.png`,
    coverOf: (n) => `${sites.list[0].url}/cover/${n}.png`,
  });
  seedArticles(state);
  seedReplies(state, 'p5013');
  seedMyArticles(state);
  seedOlder(state, sites.list);
  seedDemoShelves(state, sites.list);
  seedPeople(state);
  // The hot posts show covers that the first novel site draws.
  const novels = sites.list.find((s) => s.type === 'xs' && s.behaviour === 'normal');
  if (novels) Object.assign(homeTables(state), seedHomeTables((n) => `${novels.url}/cover/${n}.png`));
  const hosts = await startFakeHosts(
    ports ? { search: ports.search, community: ports.community, web: ports.web, statics: ports.statics } : {},
    state,
  );
  // The image host of the publish page: a page of the web host.
  articleTables(state).imageHosts = [{ name: '演示图床', value: `${hosts.webHost}/help.html` }];
  // The second announcement's full text is the web host's help page; the first shows two covers.
  const [first, second] = homeTables(state).sysArticles;
  if (novels) first.imgs = `${novels.url}/cover/1.png|${novels.url}/cover/2.png`;
  second.linkUrl = `${hosts.webHost}/help.html`;
  const route = await startBrowseRoute(ports ? ports.browse : 0);
  return {
    hosts,
    sites,
    playlists,
    browseRoute: route.url,
    close: () => Promise.all([hosts.close(), sites.close(), playlists.close(), route.close()]).then(() => undefined),
  };
}
