// The web build: the engine runs in Web Workers behind the same channel, a few of them, so that
// pages arriving together are read side by side. Where no worker can be started, it runs in the
// page as in Node.
import { log } from '../../core/log';
import { ChannelHandler, registerChannelStandIn, unregisterChannelStandIn } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL } from './channelName';
import { MessageEnd, workerPool } from './workerChannel';

/** How many engine workers at most: one core stays with the screen. */
export function engineWorkers(cores = globalThis.navigator?.hardwareConcurrency ?? 2): number {
  return Math.max(1, Math.min(3, (cores || 2) - 1));
}

let started: { warm(): void } | undefined;

/**
 * Starts the first engine worker now rather than on the first call. Start-up calls it once the
 * first frame is shown: its script then loads and compiles on its own thread while the user looks
 * at the first screen, not while that screen is being built, and the first search finds it ready.
 */
export function warmPageEngine() {
  started?.warm();
}

export function startPageEngine(): { dispose(): void } {
  let inPage: { handle: ChannelHandler; dispose(): void } | undefined;
  const pool = workerPool({
    channel: PAGE_ENGINE_CHANNEL,
    size: engineWorkers(),
    create(failed) {
      // Metro bundles the worker on its own when it sees this exact form.
      const worker = new Worker(new URL('./engine.worker', window.location.href));
      worker.addEventListener('error', (e) => failed(e.message || '后台脚本无法运行'));
      worker.addEventListener('messageerror', () => failed('消息无法读取'));
      return { end: worker as unknown as MessageEnd, terminate: () => worker.terminate() };
    },
    fallback: () => (inPage = engineInPage()).handle,
    onTrouble: (message) => log('页面引擎无法在后台运行 ', message),
  });
  started = pool;
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, pool.handle);
  return {
    dispose() {
      if (started === pool) started = undefined;
      pool.dispose();
      inPage?.dispose();
      unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    },
  };
}

/** The engine in the page itself, loaded only when it is needed. */
function engineInPage(): { handle: ChannelHandler; dispose(): void } {
  const engine = Promise.all([import('./PageEngine'), import('../axiosHttp')]).then(
    ([{ PageEngine }, { http }]) => new PageEngine({ http }),
  );
  return {
    handle: async (method, args, options) => (await engine).handle(method, args, options),
    dispose: () => void engine.then((e) => e.dispose()),
  };
}
