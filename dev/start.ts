// `npm start`: the stand-ins and the web app in one command, on the ports of dev/ports.ts
// (QH_PORT_BASE moves them); the app is told the hosts' addresses as it is bundled.
// Both run in one process group of their own: when either ends, or this command is stopped
// (Ctrl-C, SIGTERM), the whole group ends, so no server is left holding a port.
import { spawn } from 'node:child_process';
import { hostEnv, portsFor } from './ports';

const STOP_GRACE_MS = 3000;

const ports = portsFor();
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...hostEnv(ports) };
// `wait -n` returns when the first child ends; `kill 0` then ends the rest of the group.
const script = `npx tsx dev/serve.ts & npx expo start --web --port ${ports.app} < /dev/null & wait -n; kill 0`;
const group = spawn('bash', ['-c', script], { stdio: 'inherit', env, detached: true });

// 127.0.0.1, the name the stand-ins use: opened as "localhost", the in-app browser's frame is
// another site, where Chromium refuses its service worker and the pages lose their pictures.
setTimeout(() => console.log(`\n打开 http://127.0.0.1:${ports.app} 使用应用（手机尺寸效果最佳）\n`), 4000).unref();

function signalGroup(signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-group.pid!, signal);
    return true;
  } catch {
    return false; // nobody is left in the group
  }
}

let ending = false;
/** Asks the whole group to end, kills what is left after the grace time, then ends too. */
function endGroup() {
  if (ending) return;
  ending = true;
  signalGroup('SIGTERM');
  const started = Date.now();
  const poll = setInterval(() => {
    if (!signalGroup(0)) process.exit(0);
    if (Date.now() - started > STOP_GRACE_MS) {
      signalGroup('SIGKILL');
      process.exit(0);
    }
  }, 100);
  poll.unref();
  setTimeout(() => process.exit(0), STOP_GRACE_MS + 1000);
}

process.on('SIGINT', endGroup);
process.on('SIGTERM', endGroup);
process.on('SIGHUP', endGroup);
// The shell leaves when one of the two has ended: the other one goes too.
group.on('exit', endGroup);
