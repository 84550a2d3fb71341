// Starts the stand-ins on the ports of dev/ports.ts (QH_PORT_BASE moves them): `npm run dev:hosts`.
import { TYPE_NAMES } from './sites';
import { portsFor } from './ports';
import { startStandIns } from './standIns';

async function main() {
  // portsFor() reads QH_PORT_BASE here, so a bad value throws before anything starts and ends in
  // the catch below.
  const { hosts, sites, playlists, browseRoute, close } = await startStandIns({ ports: portsFor() });
  console.log(`搜索主机 ${hosts.searchHost}`);
  console.log(`社区主机 ${hosts.communityHost}`);
  console.log(`网页主机 ${hosts.webHost}`);
  console.log(`静态主机 ${hosts.staticHost}`);
  console.log(`网页中转 ${browseRoute}（应用内浏览器在网页版上的页面来源）`);
  for (const s of [...sites.list, ...sites.branches]) console.log(`演示网站 ${s.name}（${TYPE_NAMES[s.type]}，可搜“${s.keyword}”）${s.url}`);
  const hls = sites.list.find((s) => s.name === '影视港');
  console.log(`播放列表主机 ${playlists.base}（加密片源 ${playlists.base}/enc/index.m3u8）`);
  // Printed only when the list has a site of that name.
  if (hls) console.log(`可缓存的加密片源页面 ${hls.url}/hd/41.html`);
  console.log('演示账号 1001 的令牌：demo-token-1001');
  console.log('演示账号密码登录：13800000000 / qinghe123，13900000000 / hemiao456（短信验证码打印在本日志里）');
  const stop = async () => {
    await close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A failed start prints its error and exits with status 1, which npm reports as a failure.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
