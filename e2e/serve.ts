// Everything a browser test talks to: the maker's hosts, the demo sites and the web build,
// on the fixed ports the build was made for.
import { join } from 'node:path';
import { listen, staticServer } from '../dev/hosts/server';
import { startStandIns } from '../dev/standIns';

export const APP_PORT = 8090;

async function main() {
  const standIns = await startStandIns({ fixedPorts: true });
  const app = staticServer(join(__dirname, '..', 'dist'), 'index.html');
  await listen(app, APP_PORT);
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
