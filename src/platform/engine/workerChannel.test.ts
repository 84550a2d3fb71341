// The engine as the web build runs it: behind a message link with structured clone, as a worker is.
import { MessageChannel, MessagePort } from 'node:worker_threads';
import { DemoSites, startDemoSites } from '../../../dev/sites';
import { memoryPages } from '../../../dev/testing/memoryPages';
import { setLogSink } from '../../core/log';
import { http } from '../axiosHttp';
import { MissingPluginError } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL, PageEngine } from './PageEngine';
import { engineWorkers } from './start.web';
import { channelClient, MessageEnd, serveChannel, WorkerClient, workerPool, WorkerPoolOptions } from './workerChannel';

const restoreLog = setLogSink(() => undefined);
let sites: DemoSites;
/**
 * Every port made in this file goes in here, the pools' too. An open port that is being listened
 * on keeps Node's event loop alive, so all are closed at the end.
 */
const open: MessagePort[] = [];

/** A client and a served handler at the two ends of one message channel. */
function link(handle: (method: string, args: unknown) => unknown): WorkerClient {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
  // The async wrapper turns a handler that throws straight away into a rejected promise, so
  // handlers in these tests may simply throw.
  serveChannel(port2 as unknown as MessageEnd, async (m, a) => handle(m, a));
  return channelClient(port1 as unknown as MessageEnd, PAGE_ENGINE_CHANNEL);
}

beforeAll(async () => {
  sites = await startDemoSites(undefined, { slowMs: 100 });
});
afterAll(async () => {
  for (const p of open) p.close();
  await sites.close();
  setLogSink(restoreLog);
});

/**
 * The lookup is not checked: a name that is not in the list gives undefined, and the test then
 * fails where it reads a property of it.
 */
const site = (name: string) => sites.list.find((s) => s.name === name)!;

it('answers every call as the engine in the page does', async () => {
  const engine = new PageEngine({ http });
  const client = link(engine.handle);
  const biqu = site('笔趣斋');
  // The configuration has crossed the link once before the searches below send it back, so it must
  // survive structured clone in both directions.
  const config = await client.handle('analysisConfigByDomain', biqu.url);
  const calls: [string, unknown][] = [
    ['analysisConfigByDomain', biqu.url],
    ['searchByConfig', { config, val: '剑' }],
    ['searchByConfig', { config, val: biqu.title }],
    ['loadXSInfoByURL', biqu.sample!.book],
    ['loadXSMenu', biqu.sample!.catalogue],
    ['loadXSContent', biqu.sample!.chapter],
    ['loadMHImages', { url: site('看漫网').sample!.pictures!.page }],
    ['loadVideoUrl', site('影视港').sample!.media!.pages[0]],
    ['loadSite', 'javascript:alert(1)'],
    ['path', undefined],
  ];
  // One call at a time, each compared with the same engine called directly. The last two cover an
  // address that is not http and a call without an argument.
  for (const [method, args] of calls) expect(await client.handle(method, args)).toEqual(await engine.handle(method, args));
  client.dispose();
});

it('an unknown method fails as a missing native method; other failures keep their message', async () => {
  const client = link((method) => {
    if (method === 'broken') throw new TypeError('页面坏了');
    // Structured clone does not keep an error's own class: a subclass arrives as a plain Error.
    // The client therefore has to build the MissingPluginError anew, which is why the class is
    // checked below as well as the content.
    throw new MissingPluginError(PAGE_ENGINE_CHANNEL, method);
  });
  await expect(client.handle('openBook', 'x')).rejects.toEqual(new MissingPluginError(PAGE_ENGINE_CHANNEL, 'openBook'));
  await expect(client.handle('openBook', 'x')).rejects.toBeInstanceOf(MissingPluginError);
  await expect(client.handle('broken', null)).rejects.toThrow('页面坏了');
  client.dispose();
});

it('an argument that cannot be sent fails at once, and the link goes on', async () => {
  const client = link((_m, args) => args);
  // A function cannot be cloned, so sending throws before anything has left. The client must turn
  // that into a rejection of this one call and stay usable for the next.
  await expect(client.handle('echo', { f: () => 1 })).rejects.toThrow();
  await expect(client.handle('echo', { a: [1, '二'] })).resolves.toEqual({ a: [1, '二'] });
  client.dispose();
});

it('calls still under way when the link ends answer null, later ones too', async () => {
  let release = () => undefined as void;
  // The real release is put in place when the handler runs; until then it does nothing.
  const client = link(() => new Promise((r) => (release = () => r({ late: true }))));
  const pending = client.handle('searchByConfig', {});
  // Gives the message time to cross and the handler time to start. Otherwise the release below
  // would still be the empty one and no late answer would be made.
  await new Promise((r) => setTimeout(r, 20));
  client.dispose();
  // The handler now answers after the link has ended; the call must give null and not the late
  // object.
  release();
  await expect(pending).resolves.toBeNull();
  await expect(client.handle('path', null)).resolves.toBeNull();
});

it('answers go to their own calls when they come back out of order', async () => {
  const client = link(async (_m, ms) => {
    await new Promise((r) => setTimeout(r, ms as number));
    return ms;
  });
  // The handlers finish in the order 5, 20, 40, while the calls were made as 40, 5, 20. Answers
  // matched by order of arrival would come out as 5, 20, 40.
  await expect(Promise.all([client.handle('wait', 40), client.handle('wait', 5), client.handle('wait', 20)])).resolves.toEqual([40, 5, 20]);
  client.dispose();
});

describe('sharing the thread with the screen', () => {
  it('gives the thread back after each fetch, after decoding and after parsing', async () => {
    const events: string[] = [];
    const base = 'http://h.cn/book/3/1';
    const words = '风从远处吹来，带着泥土的气味。'.repeat(3);
    const part = (n: number, next: string) =>
      `<h1>第一章 起</h1><div id="content">${words}</div>${next ? `<a href="${next}">下一页</a>` : ''}`;
    // The relative links resolve against the page's address: "1_2.html" on /book/3/1.html leads to
    // /book/3/1_2.html. The third part has no link, which ends the chain.
    const pages = memoryPages({
      [`${base}.html`]: part(1, '1_2.html'),
      [`${base}_2.html`]: part(2, '1_3.html'),
      [`${base}_3.html`]: part(3, ''),
    });
    const engine = new PageEngine({
      http: { request: (req) => (events.push('fetch'), pages.request(req)) },
      yieldToUi: async () => {
        events.push('yield');
        await new Promise((r) => setTimeout(r, 0));
      },
    });
    const answer = await engine.loadXSContent(`${base}.html`);
    // The text of a part has no line break of its own, so three lines mean that all three pages
    // were joined.
    expect(answer!.content.content.split('\n')).toHaveLength(3);
    const page = ['fetch', 'yield', 'yield', 'yield'];
    // Twelve events in strict order: a page's three yields are all done before the next page is
    // fetched.
    expect(events).toEqual([...page, ...page, ...page]);
  });
});

describe('a pool of workers', () => {
  interface Made {
    id: number;
    /**
     * The pool's own callback for a broken worker, which the web build calls from the worker's
     * error events. Tests call it by hand to break a worker at a chosen moment.
     */
    failed(message: string): void;
    terminated: boolean;
  }
  /** A pool whose workers serve `handle` (told which worker runs the call) at the far end of message channels. */
  function pool(handle: (worker: number, method: string, args: unknown) => unknown, extra: Partial<WorkerPoolOptions> = {}) {
    const made: Made[] = [];
    const troubles: string[] = [];
    const p = workerPool({
      channel: PAGE_ENGINE_CHANNEL,
      size: 3,
      create(failed) {
        const { port1, port2 } = new MessageChannel();
        open.push(port1, port2);
        // Ids count from 1 in the order of creation, so worker 1 is made[0].
        const w: Made = { id: made.length + 1, failed, terminated: false };
        made.push(w);
        serveChannel(port2 as unknown as MessageEnd, async (m, a) => handle(w.id, m, a));
        return { end: port1 as unknown as MessageEnd, terminate: () => ((w.terminated = true), port1.close()) };
      },
      // The prefix marks an answer given by the fallback, so it cannot be taken for one from a
      // worker.
      fallback: () => async (m) => `page:${m}`,
      onTrouble: (m) => troubles.push(m),
      ...extra,
    });
    return { p, made, troubles };
  }
  /** A handler whose calls wait until the test lets them go. */
  function held() {
    const waiting: (() => void)[] = [];
    return {
      handle: (worker: number, _m: string, args: unknown) => new Promise((r) => waiting.push(() => r({ worker, args }))),
      // Emptying the list first sets the count back to 0, so the next wait counts new calls alone.
      releaseAll: () => waiting.splice(0).forEach((go) => go()),
      count: () => waiting.length,
    };
  }
  const until = async (ok: () => boolean) => {
    // Tries up to 200 times, 2 ms apart, then fails the test if the condition still does not hold.
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 2));
    expect(ok()).toBe(true);
  };

  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [16, 3],
    [0, 1],
    [undefined as unknown as number, 1],
  ])('with %s cores it runs at most %s workers', (cores, size) => {
    // One core is left out and the result kept between 1 and 3: 4 cores give 3, 16 give 15 and are
    // cut to 3. A count of 0 is read as 2 cores and gives 1.
    expect(engineWorkers(cores)).toBe(size);
  });

  it('starts a worker only when calls overlap, spreads them to the least busy, and each answer goes to its own call', async () => {
    const h = held();
    const { p, made } = pool(h.handle);
    // One after another: one worker does it all.
    for (let i = 0; i < 3; i++) {
      const one = p.handle('searchByConfig', i);
      // The call must have arrived at the handler before it is released, or the release would find
      // an empty list and the call would hang.
      await until(() => h.count() === 1);
      h.releaseAll();
      await expect(one).resolves.toEqual({ worker: 1, args: i });
    }
    expect(made).toHaveLength(1);
    // Five at once: the pool starts two more workers, but while they load their script the calls
    // go to the loaded one (its fetches start at once).
    const burst = (tag: string) => [0, 1, 2, 3, 4].map((i) => p.handle('searchByConfig', `${tag}${i}`));
    const early = burst('e');
    await until(() => h.count() === 5);
    expect(made).toHaveLength(3);
    h.releaseAll();
    expect(((await Promise.all(early)) as { worker: number }[]).map((a) => a.worker)).toEqual([1, 1, 1, 1, 1]);
    // The two new workers must count as loaded before the next burst, or worker 1 would get all of
    // it again.
    await until(() => p.ready === 3);
    // Loaded, they share the next five: two on two of them, one on the third.
    const calls = burst('k');
    await until(() => h.count() === 5);
    h.releaseAll();
    const answers = (await Promise.all(calls)) as { worker: number; args: string }[];
    expect(answers.map((a) => a.args)).toEqual(['k0', 'k1', 'k2', 'k3', 'k4']);
    // Equal loads go to the worker made first: the first three calls take 1, 2 and 3, the fourth
    // finds one call on each and goes to 1, the fifth goes to 2.
    expect(answers.map((a) => a.worker)).toEqual([1, 2, 3, 1, 2]);
    // The next one goes to a worker with nothing to do.
    const more = [p.handle('a', 1), p.handle('b', 2)];
    await until(() => h.count() === 2);
    h.releaseAll();
    expect(((await Promise.all(more)) as { worker: number }[]).map((a) => a.worker)).toEqual([1, 2]);
    expect(made).toHaveLength(3);
    p.dispose();
  });

  it('a worker that breaks fails its own calls, the others go on, and the pool starts another', async () => {
    const h = held();
    const { p, made, troubles } = pool(h.handle);
    const first = p.handle('loadXSMenu', 'a');
    // Both calls are made in one go, before any worker can have reported itself loaded. With no
    // loaded worker to prefer, the second goes to the new worker 2.
    const second = p.handle('loadXSMenu', 'b');
    await until(() => h.count() === 2);
    made[0].failed('脚本出错');
    await expect(first).rejects.toThrow('脚本出错');
    expect(made[0].terminated).toBe(true);
    expect(troubles).toEqual(['脚本出错']);
    expect(p.size).toBe(1);
    // A late error of the worker already gone changes nothing.
    made[0].failed('又一次');
    expect(troubles).toHaveLength(1);
    // Worker 2 is busy: the next call starts a third, and runs on worker 2 while the third loads.
    const third = p.handle('loadXSMenu', 'c');
    // The count is 3 because the broken worker's call "a" still waits in the list beside "b" and
    // "c": failing a worker rejects the call at the caller but does not stop the handler here.
    await until(() => h.count() === 3);
    expect(made).toHaveLength(3);
    await until(() => p.ready === 2);
    // Loaded, the third takes a call while worker 2 is busy.
    const fourth = p.handle('loadXSMenu', 'd');
    await until(() => h.count() === 4);
    // This lets "a" go too; its answer goes to a closed port and reaches nobody.
    h.releaseAll();
    await expect(second).resolves.toEqual({ worker: 2, args: 'b' });
    await expect(third).resolves.toEqual({ worker: 2, args: 'c' });
    // Worker 2 holds "b" and "c" at this point and worker 3 nothing, so "d" goes to 3.
    await expect(fourth).resolves.toEqual({ worker: 3, args: 'd' });
    p.dispose();
  });

  it('the engine\'s own errors come back as they are and keep the worker', async () => {
    const { p, made } = pool((_w, method) => {
      throw new MissingPluginError(PAGE_ENGINE_CHANNEL, method);
    });
    await expect(p.handle('openBook', 'x')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(p.handle('openBook', 'x')).rejects.toBeInstanceOf(MissingPluginError);
    // A rejected call is an answer like any other: the same worker serves both calls and is not
    // replaced.
    expect(made).toHaveLength(1);
    expect(p.size).toBe(1);
    p.dispose();
  });

  it('runs the engine in the page when no worker can be started', async () => {
    const troubles: string[] = [];
    let fallbacks = 0;
    const p = workerPool({
      channel: PAGE_ENGINE_CHANNEL,
      size: 3,
      create: () => {
        // Stands for a platform where the constructor itself is not there: the failure comes while
        // the worker is being made, not later through the callback.
        throw new Error('Worker is not defined');
      },
      fallback: () => (fallbacks++, async (m) => `page:${m}`),
      onTrouble: (m) => troubles.push(m),
    });
    await expect(p.handle('path', null)).resolves.toBe('page:path');
    await expect(Promise.all([p.handle('a', null), p.handle('b', null)])).resolves.toEqual(['page:a', 'page:b']);
    // Three calls were answered in the page, but the fallback was built once and then kept, and
    // the trouble was reported once.
    expect(fallbacks).toBe(1);
    expect(troubles).toEqual(['Worker is not defined']);
    p.dispose();
  });

  it('after workers break one after another before answering anything, calls run in the page', async () => {
    const made: number[] = [];
    const p = workerPool({
      channel: PAGE_ENGINE_CHANNEL,
      size: 2,
      create(failed) {
        made.push(made.length);
        // Nothing serves the far port, so a call to such a worker can end through the failure
        // alone.
        const { port1, port2 } = new MessageChannel();
        open.push(port1, port2);
        // A script that cannot load: the error comes before any answer.
        setTimeout(() => failed('404'), 1);
        return { end: port1 as unknown as MessageEnd, terminate: () => port1.close() };
      },
      fallback: () => async (m) => `page:${m}`,
    });
    // Awaited in turn, so each call meets a pool whose last worker has just broken and starts a
    // new one. After three such failures the fourth call goes to the page, and no fourth worker is
    // made.
    for (let i = 0; i < 3; i++) await expect(p.handle('path', null)).rejects.toThrow('404');
    await expect(p.handle('path', null)).resolves.toBe('page:path');
    expect(made).toHaveLength(3);
    p.dispose();
  });

  it('calls under way when the pool ends answer null, later ones too', async () => {
    const h = held();
    const { p, made } = pool(h.handle);
    const calls = [p.handle('a', 1), p.handle('b', 2)];
    // Both calls have to be in their handlers first, so that the pool ends with work really under
    // way. They are not released, so the nulls can come from the pool alone.
    await until(() => h.count() === 2);
    p.dispose();
    await expect(Promise.all(calls)).resolves.toEqual([null, null]);
    await expect(p.handle('c', 3)).resolves.toBeNull();
    expect(made.every((w) => w.terminated)).toBe(true);
  });

  it('a warmed pool has its first worker before the first call, and only one', () => {
    const { p, made } = pool(() => null);
    p.warm();
    p.warm();
    // Checked without awaiting anything: the worker is made within the first warm call, and the
    // second finds it there.
    expect(made).toHaveLength(1);
    p.dispose();
  });

  it('answers a search road spread over workers as one engine does: what a call needs travels with it', async () => {
    // Each worker its own engine, as in the browser. A configuration derived on one worker is
    // searched with on another, while the others are busy with pages of their own.
    const { p, made } = pool((_w, m, a) => new PageEngine({ http }).handle(m, a));
    const engine = new PageEngine({ http });
    // A name the demo list lacks is left out here, as looking up its address would throw.
    const names = ['笔趣斋', '书海阁'].filter((n) => sites.list.some((s) => s.name === n));
    const configs = await Promise.all(names.map((n) => p.handle('analysisConfigByDomain', site(n).url)));
    expect(configs).toEqual(await Promise.all(names.map((n) => engine.handle('analysisConfigByDomain', site(n).url))));
    const biqu = site('笔趣斋');
    const calls: [string, unknown][] = [
      ...configs.flatMap((config): [string, unknown][] => [
        ['searchByConfig', { config, val: '海' }],
        ['searchByConfig', { config, val: '剑' }],
      ]),
      ['loadXSInfoByURL', biqu.sample!.book],
      ['loadXSMenu', biqu.sample!.catalogue],
      ['loadXSContent', biqu.sample!.chapter],
    ];
    // All calls start together, seven when both names are present, so they overlap and the pool
    // has to start more than one worker.
    const spread = await Promise.all(calls.map(([m, a]) => p.handle(m, a)));
    expect(made.length).toBeGreaterThan(1);
    for (const [i, [m, a]] of calls.entries()) expect(spread[i]).toEqual(await engine.handle(m, a));
    p.dispose();
  });
});
