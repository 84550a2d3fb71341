// The browser tests' build: the demo pages they start from, under "我的" → "开发入口". They come
// in a chunk of their own, so the first screen loads what the app's own build loads.
import { registerDevEntries } from '../../src/core/devEntries';

void import('./devEntries').then((m) => registerDevEntries(m.devEntries));
