// The search road benchmark's servers (the demo sites and the maker's hosts) in a process of their
// own, as they would be across a network: their work (building and encoding 150 kB pages) then
// takes no time from the thread the app runs on. Started by searchRoad.bench.ts over IPC: it sends
// what it started, then takes the stored configurations to set before each run.
import { configKey, sourceTables } from '../dev/hosts/routes/sources';
import type { DemoSite, DemoSiteOptions } from '../dev/sites';
import { startStandIns } from '../dev/standIns';

export interface RoadServers {
  hosts: { searchHost: string; communityHost: string; staticHost: string };
  sites: DemoSite[];
  branches: DemoSite[];
  thirds: DemoSite[];
}

/** From the benchmark: the configurations the server holds from now on (site address to JSON). */
export interface StoreConfigs {
  configs: Record<string, string>;
}

async function main() {
  const options = JSON.parse(process.argv[2] ?? '{}') as DemoSiteOptions;
  const standIns = await startStandIns({ sites: options });
  const table = sourceTables(standIns.hosts.state).configs;
  process.on('message', (m: StoreConfigs | 'close') => {
    if (m === 'close') {
      void standIns.close().then(() => process.exit(0));
      return;
    }
    for (const k of Object.keys(table)) delete table[k];
    for (const [siteUrl, config] of Object.entries(m.configs)) table[configKey(siteUrl)] = { siteUrl, config };
    process.send!('stored');
  });
  const { hosts, sites } = standIns;
  const ready: RoadServers = {
    hosts: { searchHost: hosts.searchHost, communityHost: hosts.communityHost, staticHost: hosts.staticHost },
    sites: sites.list,
    branches: sites.branches,
    thirds: sites.thirds,
  };
  process.send!(ready);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
