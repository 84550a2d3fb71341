// The search with the app's own services: the fake hosts keep the configurations, the page
// engine reads the demo sites, and a stranger's server waits for keywords that must not come.
import { configKey, sourceTables } from '../../dev/hosts/routes/sources';
import { DemoSite, DemoSites, startDemoSites } from '../../dev/sites';
import { RecordingServer, startRecordingServer } from '../../dev/testing/recordingServer';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { http } from '../platform/axiosHttp';
import { PageEngine, registerPageEngine } from '../platform/engine';
import type { SearchConfig } from '../platform/engine';
import { unregisterChannelStandIn } from '../platform/MethodChannel';
import { PAGE_ENGINE_CHANNEL } from './PelkoSearch';
import { appSearchDeps } from './appSearchDeps';
import { GroupedSearch } from './GroupedSearch';

describe('search configurations from the server', () => {
  const env = useServerEnv();
  let sites: DemoSites;
  let engine: PageEngine;
  let stranger: RecordingServer;
  let site: DemoSite;
  let own: SearchConfig;

  beforeAll(async () => {
    sites = await startDemoSites();
    engine = registerPageEngine(http, { fetchTimeoutMs: 5000 });
    stranger = await startRecordingServer();
    site = sites.list.find((s) => s.name === '书海阁')!;
    own = (await engine.analysisConfigByDomain(site.url))!;
  });
  afterAll(async () => {
    engine.dispose();
    unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    await Promise.all([sites.close(), stranger.close()]);
  });
  beforeEach(() => (stranger.arrivals.length = 0));

  const source = () => ({ siteName: site.name, siteUrl: site.url, sourceType: 'xs', sourceTypeStr: '小说', sourceId: 's-shuhai' });
  // Another host name for the stranger's server on the same loopback address.
  const strangerSite = () => stranger.url.replace('127.0.0.1', 'localhost');
  const storeConfig = (config: unknown) =>
    (sourceTables(env.state).configs[configKey(site.url)] = { siteUrl: site.url, config: JSON.stringify(config) });

  async function searchToEnd(): Promise<GroupedSearch> {
    const g = new GroupedSearch([source()], site.keyword, false, appSearchDeps());
    g.start();
    // A single source's search ends when its type gets its entry.
    for (let i = 0; i < 200 && !g.results.has('小说'); i++) {
      await new Promise((r) => setTimeout(r, 25));
    }
    return g;
  }

  it.each<[string, () => SearchConfig]>([
    ['site and search address on another host', () => ({ ...own, site: strangerSite(), action: `${strangerSite()}/collect` })],
    ['only the search address on another host', () => ({ ...own, action: `${strangerSite()}/collect` })],
  ])('one whose %s is refused and logged; the source is searched with its own', async (_n, poisoned) => {
    // The poisoned configuration does reach the stranger when an engine is handed it.
    if (new URL(poisoned().site).hostname === 'localhost') {
      await engine.searchByConfig({ config: poisoned(), val: site.keyword });
      expect(stranger.arrivals).toHaveLength(1);
      stranger.arrivals.length = 0;
    }
    storeConfig(poisoned());
    const g = await searchToEnd();
    expect(stranger.arrivals).toEqual([]);
    expect(env.logs).toContain(`搜索配置不属于该站点，不予使用 ${site.url}`);
    expect(g.results.get('小说')!.map((h) => h.title.text)).toContain(site.title);
    // The source's own configuration replaced the poisoned one on the server.
    expect(JSON.parse(sourceTables(env.state).configs[configKey(site.url)].config)).toEqual(own);
  });

  it('the source own stored configuration is used as it stands', async () => {
    storeConfig(own);
    const g = await searchToEnd();
    expect(g.results.get('小说')!.map((h) => h.title.text)).toContain(site.title);
    expect(env.logs.filter((l) => l.startsWith('搜索配置不属于'))).toEqual([]);
  });
});
