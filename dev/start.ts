// `npm start`: the stand-ins and the web app in one command, on the ports of dev/ports.ts
// (QH_PORT_BASE moves them); the app is told the hosts' addresses as it is bundled.
import { spawn } from 'node:child_process';
import { hostEnv, portsFor } from './ports';

const ports = portsFor();
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...hostEnv(ports) };
const children = [
  spawn('npx', ['tsx', 'dev/serve.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start', '--web', '--port', String(ports.app)], { stdio: ['ignore', 'inherit', 'inherit'], env }),
];
setTimeout(() => console.log(`\n打开 http://localhost:${ports.app} 使用应用（手机尺寸效果最佳）\n`), 4000);
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
