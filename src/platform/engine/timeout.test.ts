// The slow demo site holds every page but its home for 10 s: callers give up long before.
import { DemoSite, DemoSites, startDemoSites } from '../../../dev/sites';
import { setLogSink } from '../../core/log';
import { http } from '../axiosHttp';
import { MethodChannel, unregisterChannelStandIn } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL, registerPageEngine } from '.';
import { PageEngine } from './PageEngine';
import type { SearchConfig } from './searchConfig';

let sites: DemoSites;
let slow: DemoSite;
let config: SearchConfig;
/**
 * Log lines are dropped while these tests run; the sink this call hands back is put in place again
 * once they are over.
 */
const restoreLog = setLogSink(() => undefined);

beforeAll(async () => {
  sites = await startDemoSites();
  slow = sites.list.find((s) => s.behaviour === 'slow')!;
  // Derived once and shared by the tests below: the home page is not held, while searches with
  // this configuration are.
  config = (await new PageEngine({ http }).analysisConfigByDomain(slow.url))!;
});

afterAll(async () => {
  await sites.close();
  setLogSink(restoreLog);
});

/** The callers' way to wait: the answer, or null once the time is up (the timer is always cleared). */
async function within<T>(ms: number, work: Promise<T>): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timer is set before the race begins, as a promise's executor runs at once. Losing the race
  // cancels nothing: the work goes on, so a caller can still await the same promise afterwards.
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Counts the time from this call, not from the start of the work behind the promise.
 */
async function settled(p: Promise<unknown>) {
  const started = Date.now();
  const value = await p;
  return { value, ms: Date.now() - started };
}

it('the home page answers at once, so a configuration can be derived', () => {
  expect(config).toMatchObject({ site: slow.url, keyField: 'q' });
});

it("a search through the channel ends with the caller's time-out; the engine lets go after its own bound", async () => {
  const engine = registerPageEngine(http, { fetchTimeoutMs: 1000 });
  try {
    const search = new MethodChannel(PAGE_ENGINE_CHANNEL).invokeMethod('searchByConfig', { config, val: slow.keyword });
    expect(await within(300, search)).toBeNull();
    // The caller gave up after 300 ms, yet the request is still held at the site: a caller's
    // time-out does not reach the engine.
    expect(sites.pending()).toBe(1);
    const late = await settled(search);
    expect(late.value).toBeNull();
    // About 700 ms of the engine's 1000 ms bound are left when this wait begins, so 1500 leaves
    // room for a slow machine and stays far below the site's 10 s.
    expect(late.ms).toBeLessThan(1500);
    await waitFor(() => sites.pending() === 0);
  } finally {
    engine.dispose();
    unregisterChannelStandIn(PAGE_ENGINE_CHANNEL);
  }
});

it.each<[string, (engine: PageEngine, ctl: AbortController) => void]>([
  ['an AbortSignal', (_e, ctl) => ctl.abort()],
  ['disposing the engine', (engine) => engine.dispose()],
])('%s ends a held search at once', async (_name, stop) => {
  // The bound of 60 s lies beyond the site's own 10 s, so an end within 500 ms can come from the
  // stop alone.
  const engine = new PageEngine({ http, fetchTimeoutMs: 60_000 });
  const ctl = new AbortController();
  const search = engine.searchByConfig({ config, val: slow.keyword }, { signal: ctl.signal });
  // Stopping before the request has reached the site would test a search that was not yet held.
  await waitFor(() => sites.pending() === 1);
  stop(engine, ctl);
  const ended = await settled(search);
  expect(ended.value).toBeNull();
  expect(ended.ms).toBeLessThan(500);
  await waitFor(() => sites.pending() === 0);
});

it('an address with nothing listening fails fast', async () => {
  const dead = sites.list.find((s) => s.behaviour === 'dead')!;
  const got = await settled(new PageEngine({ http }).analysisConfigByDomain(dead.url));
  expect(got.value).toBeNull();
  expect(got.ms).toBeLessThan(1000);
});

async function waitFor(ok: () => boolean) {
  // Polls up to 100 times, 20 ms apart, so about 2 s at least before the check below fails the
  // test.
  for (let i = 0; i < 100 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(ok()).toBe(true);
}
