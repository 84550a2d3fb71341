// Benchmark of the grouped search: 3 types x 12 sources with scripted engine latencies.
// The same run is made twice: on a virtual clock, where the app's own code costs nothing (the
// ideal the algorithm allows: source latencies plus the queued configuration lookups), and on
// the real clock. Reports, per type, the time until it shows its first three hits, and the time
// until the page is done, with the real/ideal ratio and the app's own overhead per source.
// Run: npx tsx bench/searchFanout.bench.ts
import { GroupedSearch } from '../src/search/GroupedSearch';
import { Clock, scriptedDeps, SiteScript, source } from '../src/search/testing/scriptedSearch';
import { setLogSink } from '../src/core/log';

const TYPES: [string, string][] = [
  ['xs', '小说'],
  ['mh', '漫画'],
  ['sp', '视频'],
];
const PER_TYPE = 12;
const CONFIG_MS = 3;

function scenario() {
  const sources = [];
  const scripts: Record<string, SiteScript> = {};
  let n = 0;
  for (const [code, name] of TYPES)
    for (let i = 0; i < PER_TYPE; i++) {
      n++;
      const s = source(n, code, name);
      sources.push(s);
      // Latencies 40..260 ms; a third of the sources bring no hits, one in six has no stored config.
      scripts[s.siteUrl] = {
        stored: n % 6 !== 0,
        derive: { ms: 50 },
        search: { ms: 40 + ((n * 37) % 220), hits: n % 3 === 0 ? 0 : 1 + (n % 2) },
      };
    }
  return { sources, scripts };
}

class VirtualClock implements Clock {
  t = 0;
  private seq = 0;
  private timers = new Map<number, { at: number; f: () => void }>();
  now = () => this.t;
  setTimeout = (f: () => void, ms: number) => {
    const id = ++this.seq;
    this.timers.set(id, { at: this.t + ms, f });
    return id;
  };
  clearTimeout = (h: unknown) => void this.timers.delete(h as number);
  async runAll() {
    const flush = () => new Promise((r) => setImmediate(r));
    await flush();
    while (this.timers.size) {
      const [id, next] = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0];
      this.timers.delete(id);
      this.t = next.at;
      next.f();
      await flush();
    }
  }
}

async function measure(clock: Clock, settle: () => Promise<void>) {
  const { sources, scripts } = scenario();
  const t = scriptedDeps(scripts, { configMs: CONFIG_MS, clock });
  const start = clock.now();
  const firstThree = new Map<string, number>();
  let g: GroupedSearch;
  let done = -1;
  t.deps.hideLoading = () => undefined;
  const onChange = () => {
    for (const [name, hits] of g.results) if (hits.length >= 3 && !firstThree.has(name)) firstThree.set(name, clock.now() - start);
  };
  g = new GroupedSearch(sources, '测试', false, t.deps, onChange);
  const searches = t.calls;
  g.start();
  await settle();
  done = Math.max(...searches.map((c) => c.end ?? 0)) - start;
  return { firstThree, done, sources: g.searched.length };
}

async function main() {
  setLogSink(() => undefined);
  const virtual = new VirtualClock();
  const ideal = await measure(virtual, () => virtual.runAll());
  const real = await measure(
    { now: () => performance.now(), setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout) },
    () => new Promise((r) => setTimeout(r, 2000)),
  );
  const rows = TYPES.map(([, name]) => {
    const i = ideal.firstThree.get(name) ?? NaN;
    const r = real.firstThree.get(name) ?? NaN;
    return { type: name, idealMs: +i.toFixed(1), realMs: +r.toFixed(1), ratio: +(r / i).toFixed(3) };
  });
  console.table(rows);
  const overhead = (real.done - ideal.done) / real.sources;
  console.log(`done: ideal ${ideal.done.toFixed(1)} ms, real ${real.done.toFixed(1)} ms, ratio ${(real.done / ideal.done).toFixed(3)}`);
  console.log(`sources searched: ${real.sources}; app overhead per source: ${overhead.toFixed(3)} ms (budget 5 ms)`);
  if (overhead >= 5) process.exitCode = 1;
}

main();
