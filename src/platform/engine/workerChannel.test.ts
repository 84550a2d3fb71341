// The engine as the web build runs it: behind a message link with structured clone, as a worker is.
import { MessageChannel, MessagePort } from 'node:worker_threads';
import { DemoSites, startDemoSites } from '../../../dev/sites';
import { memoryPages } from '../../../dev/testing/memoryPages';
import { setLogSink } from '../../core/log';
import { http } from '../axiosHttp';
import { MissingPluginError } from '../MethodChannel';
import { PAGE_ENGINE_CHANNEL, PageEngine } from './PageEngine';
import { channelClient, MessageEnd, serveChannel, WorkerClient } from './workerChannel';

const restoreLog = setLogSink(() => undefined);
let sites: DemoSites;
const open: MessagePort[] = [];

/** A client and a served handler at the two ends of one message channel. */
function link(handle: (method: string, args: unknown) => unknown): WorkerClient {
  const { port1, port2 } = new MessageChannel();
  open.push(port1, port2);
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

const site = (name: string) => sites.list.find((s) => s.name === name)!;

it('answers every call as the engine in the page does', async () => {
  const engine = new PageEngine({ http });
  const client = link(engine.handle);
  const biqu = site('笔趣斋');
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
  for (const [method, args] of calls) expect(await client.handle(method, args)).toEqual(await engine.handle(method, args));
  client.dispose();
});

it('an unknown method fails as a missing native method; other failures keep their message', async () => {
  const client = link((method) => {
    if (method === 'broken') throw new TypeError('页面坏了');
    throw new MissingPluginError(PAGE_ENGINE_CHANNEL, method);
  });
  await expect(client.handle('openBook', 'x')).rejects.toEqual(new MissingPluginError(PAGE_ENGINE_CHANNEL, 'openBook'));
  await expect(client.handle('openBook', 'x')).rejects.toBeInstanceOf(MissingPluginError);
  await expect(client.handle('broken', null)).rejects.toThrow('页面坏了');
  client.dispose();
});

it('an argument that cannot be sent fails at once, and the link goes on', async () => {
  const client = link((_m, args) => args);
  await expect(client.handle('echo', { f: () => 1 })).rejects.toThrow();
  await expect(client.handle('echo', { a: [1, '二'] })).resolves.toEqual({ a: [1, '二'] });
  client.dispose();
});

it('calls still under way when the link ends answer null, later ones too', async () => {
  let release = () => undefined as void;
  const client = link(() => new Promise((r) => (release = () => r({ late: true }))));
  const pending = client.handle('searchByConfig', {});
  await new Promise((r) => setTimeout(r, 20));
  client.dispose();
  release();
  await expect(pending).resolves.toBeNull();
  await expect(client.handle('path', null)).resolves.toBeNull();
});

it('answers go to their own calls when they come back out of order', async () => {
  const client = link(async (_m, ms) => {
    await new Promise((r) => setTimeout(r, ms as number));
    return ms;
  });
  await expect(Promise.all([client.handle('wait', 40), client.handle('wait', 5), client.handle('wait', 20)])).resolves.toEqual([40, 5, 20]);
  client.dispose();
});

describe('sharing the thread with the screen', () => {
  it('gives the thread back after each fetch and after each parse', async () => {
    const events: string[] = [];
    const base = 'http://h.cn/book/3/1';
    const words = '风从远处吹来，带着泥土的气味。'.repeat(3);
    const part = (n: number, next: string) =>
      `<h1>第一章 起</h1><div id="content">${words}</div>${next ? `<a href="${next}">下一页</a>` : ''}`;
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
    expect(answer!.content.content.split('\n')).toHaveLength(3);
    expect(events).toEqual(['fetch', 'yield', 'yield', 'fetch', 'yield', 'yield', 'fetch', 'yield', 'yield']);
  });
});
