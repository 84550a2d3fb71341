// A timeline of one cold start of the web export: the main thread's tasks up to the first tab
// interactive (start, length, and what filled them: script, style, layout, paint, GC), with the
// page's `qh:` performance marks in between. Run `npx tsx bench/coldTrace.ts <dist>`.
import { giveConsent, launchChromium, MARK_INTERACTIVE, phoneContext, runBench, serveAppWithStandIns } from './webBench';

/**
 * Times are in microseconds: ts is the start on the trace's clock and dur the length, which only
 * some phases (ph) carry, such as X for a complete event.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}


/**
 * Events whose name is missing here add nothing to a task's breakdown, though their time is still
 * within the task's total length.
 */
const KINDS: Record<string, string> = {
  EvaluateScript: 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  ParseHTML: 'html',
};

runBench('cold-trace', async () => {
  const dist = process.argv[2];
  const app = await serveAppWithStandIns(dist);
  const url = app.url;
  const browser = await launchChromium();
  // Two starts are traced but only the second is reported; the first warms up the browser.
  for (let run = 0; run < 2; run++) {
    const context = await phoneContext(browser);
    await giveConsent(context, url);
    const page = await context.newPage();
    await page.addInitScript(MARK_INTERACTIVE);
    // Tracing starts before goto so that the navigation event, the zero point of the timeline, is
    // recorded.
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing', 'v8', 'disabled-by-default-devtools.timeline'] });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done, null, { timeout: 60_000 });
    const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
    await context.close();
    if (run === 0) continue;
    const threadName = new Map<string, string>();
    for (const e of events) if (e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStartToBegin') ?? events.find((e) => e.name === 'TracingStartedInBrowser')!;
    // The renderer main thread that ran the page's scripts.
    const mainKey = (() => {
      // Threads are keyed by process and thread id together. The one with the most EvaluateScript
      // events wins: with counts of 12 and 1, the thread with 12 is taken. At least one such event
      // must exist.
      const counts = new Map<string, number>();
      for (const e of events) if (e.name === 'EvaluateScript') counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
      return [...counts].sort((a, b) => b[1] - a[1])[0][0];
    })();
    const onMain = events.filter((e) => `${e.pid}:${e.tid}` === mainKey);
    // Instant and begin phases are accepted but not end phases, so a span with a begin and an end
    // is listed once, at its start.
    const marks = onMain.filter((e) => e.name.startsWith('qh:') && (e.ph === 'R' || e.ph === 'I' || e.ph === 'n' || e.ph === 'b'));
    // A navigation start on the chosen thread is preferred as time zero; the fallback may come
    // from another thread.
    const t0 = (events.find((e) => e.name === 'navigationStart' && `${e.pid}:${e.tid}` === mainKey) ?? nav).ts;
    // Without the interactive mark the limit is Infinity, and tasks up to the end of the trace are
    // listed.
    const end = marks.find((m) => m.name === 'qh:interactive')?.ts ?? Infinity;
    // The threshold is 1000 microseconds, so tasks of 1 ms or less are dropped. A task that begins
    // before the mark is kept even if it runs past it.
    const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 1000 && e.ts < end);
    const rows: [number, string][] = [];
    for (const t of tasks) {
      const sums = new Map<string, number>();
      // An event belongs to the task in which it starts; the task's end is exclusive, so an event
      // starting exactly there is not counted.
      for (const e of onMain)
        if (e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && KINDS[e.name]) {
          const k = KINDS[e.name];
          // Only the outermost of each kind counts.
          sums.set(k, (sums.get(k) ?? 0) + (e.dur ?? 0));
        }
      const parts = [...sums].map(([k, d]) => `${k} ${(d / 1000).toFixed(1)}`).join(', ');
      // The first matching script event in trace order labels the task with its function, file and
      // position.
      const script = onMain.find((e) => (e.name === 'EvaluateScript' || e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EventDispatch') && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0));
      const d = script?.args?.data ?? {};
      const src = script ? ` ${script.name} ${String(d.functionName ?? d.type ?? '')} ${String(d.url ?? '').split('/').pop()?.slice(0, 24)}:${String(d.lineNumber ?? '')}:${String(d.columnNumber ?? '')}` : '';
      // The raw ts is kept beside the text for sorting. With t0 at 5,000,000, a task at 5,250,000
      // lasting 12,400 prints as 250.0 ms and 12.4 ms.
      rows.push([t.ts, `${((t.ts - t0) / 1000).toFixed(1).padStart(7)} ms  task ${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  (${parts})${src}`]);
    }
    for (const m of marks) rows.push([m.ts, `${((m.ts - t0) / 1000).toFixed(1).padStart(7)} ms  -- ${m.name.slice(3)}`]);
    // Tasks and marks were added in separate passes, so this sort is what puts each mark between
    // the tasks around it.
    rows.sort((a, b) => a[0] - b[0]);
    for (const [, line] of rows) console.log(line);
  }
  await browser.close();
  await app.close();
});
