// Starts the stand-ins on the fixed ports of dev/ports.json: `npm run dev:hosts`.
import ports from './ports.json';
import { startFakeHosts } from './hosts/server';
import { startDemoSites, TYPE_NAMES } from './sites';

async function main() {
  const hosts = await startFakeHosts({
    search: ports.search,
    community: ports.community,
    web: ports.web,
    statics: ports.statics,
  });
  const sites = await startDemoSites(ports.sitesBase);
  console.log(`搜索主机 ${hosts.searchHost}`);
  console.log(`社区主机 ${hosts.communityHost}`);
  console.log(`网页主机 ${hosts.webHost}`);
  console.log(`静态主机 ${hosts.staticHost}`);
  for (const s of sites.list) console.log(`演示网站 ${s.name}（${TYPE_NAMES[s.type]}，可搜“${s.keyword}”）${s.url}`);
  const stop = async () => {
    await Promise.all([hosts.close(), sites.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
