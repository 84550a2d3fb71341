// Everything a browser test talks to: the maker's hosts, the demo sites and the web build, on
// the ports of QH_PORT_BASE. The build's page is served with the hosts named in a script ahead of
// the app, so one build runs against stand-ins on any ports.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { listen, staticServer } from '../dev/hosts/server';
import { hostSettings, pageWithHosts, portsFor } from '../dev/ports';
import { startStandIns } from '../dev/standIns';

// The browser tests' build (the app with the development pages), made by e2e/run.ts.
const DIST = join(__dirname, '..', 'dist-e2e');

async function main() {
  const ports = portsFor();
  const standIns = await startStandIns({ ports });
  const page = pageWithHosts(await readFile(join(DIST, 'index.html'), 'utf8'), hostSettings(ports), { devEntries: true, loopbackScripts: true });
  const files = staticServer(DIST);
  // The page itself (and every path the app routes on the client) is the page with the hosts.
  const app = createServer((req, res) => {
    const where = new URL(req.url ?? '/', 'http://local');
    const path = where.pathname;
    // The browser tests stop a demo site and bring it back (POST /__e2e/site?url=...&stopped=1|0).
    if (req.method === 'POST' && path === '/__e2e/site') {
      const done = standIns.sites.setStopped(where.searchParams.get('url') ?? '', where.searchParams.get('stopped') === '1');
      res.writeHead(done ? 204 : 404);
      res.end();
      return;
    }
    if (req.method === 'GET' && (path === '/' || path === '/index.html' || !/\.[a-z0-9]+$/i.test(path))) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    files.emit('request', req, res);
  });
  await listen(app, ports.e2eApp);
  console.log('e2e stand-ins ready');
  const stop = async () => {
    app.close();
    await standIns.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
