// The engine channel's name, in a module of its own: the page names the channel without
// loading the engine.
export const PAGE_ENGINE_CHANNEL = 'ninebirch/qobrowser';
