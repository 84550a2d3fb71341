// The engine in-process, as the channel's stand-in: Node, devices, and the web where no worker starts.
import { http as defaultHttp } from '../axiosHttp';
import type { HttpPort } from '../http';
import { registerChannelStandIn } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL, PageEngine, PageEngineOptions } from './PageEngine';

/** Registers the engine as the channel's stand-in and hands it back (tests dispose it). */
export function registerPageEngine(
  http: HttpPort = defaultHttp,
  options: Omit<PageEngineOptions, 'http'> = {},
): PageEngine {
  const engine = new PageEngine({ http, ...options });
  registerChannelStandIn(PAGE_ENGINE_CHANNEL, engine.handle);
  return engine;
}
