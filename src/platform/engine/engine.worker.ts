// The web build's page engine, in a worker of its own: it fetches and parses; the screen only
// gets the answers.
import { http } from '../axiosHttp';
import type { ChannelHandler } from '../MethodChannel';
import { PageEngine } from './PageEngine';
import { keepWarm, warmUpReading } from './warmUp';
import { MessageEnd, serveChannel } from './workerChannel';

// Before the worker says it is ready: the pool sends calls to workers that have loaded, so a worker
// started while others are busy is warmed up before its first call. Calls that come meanwhile wait
// in the worker's queue.
try {
  warmUpReading();
} catch {
  // Only a warm-up: the first call reads its page all the same.
}
const engine = new PageEngine({ http });
let running = 0;
const handle: ChannelHandler = async (method, args, options) => {
  running++;
  try {
    return await engine.handle(method, args, options);
  } finally {
    running--;
  }
};
serveChannel(globalThis as unknown as MessageEnd, handle);
void keepWarm(() => running === 0);
