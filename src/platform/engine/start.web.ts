// The web build: the engine runs in a Web Worker behind the same channel. Where no worker can
// be started, it runs in the page as in Node.
import { log } from '../../core/log';
import { registerChannelStandIn, unregisterChannelStandIn } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL } from './channelName';
import { channelClient, MessageEnd } from './workerChannel';

export function startPageEngine(): { dispose(): void } {
  let worker: Worker;
  try {
    // Metro bundles the worker on its own when it sees this exact form.
    worker = new Worker(new URL('./engine.worker', window.location.href));
  } catch (e) {
    log('页面引擎无法在后台运行 ', (e as Error).message);
    return inPage();
  }
  const client = channelClient(worker as unknown as MessageEnd, PAGE_ENGINE_CHANNEL, () => worker.terminate());
  worker.addEventListener('error', (e) => log('页面引擎出错 ', e.message));
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, client.handle);
  return {
    dispose() {
      client.dispose();
      unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    },
  };
}

/** The engine in the page itself, loaded only when it is needed. */
function inPage(): { dispose(): void } {
  const engine = Promise.all([import('./PageEngine'), import('../axiosHttp')]).then(
    ([{ PageEngine }, { http }]) => new PageEngine({ http }),
  );
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, async (method, args) => (await engine).handle(method, args));
  return {
    dispose() {
      void engine.then((e) => e.dispose());
      unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
    },
  };
}
