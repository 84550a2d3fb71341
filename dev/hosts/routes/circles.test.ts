import { NetworkHelper } from '../../../src/core/NetworkHelper';
import { ServerPath } from '../../../src/core/ServerPath';
import { useServerEnv } from '../../testing/serverEnv';
import { seed } from './circles';

const src = (n: number, sourceType: string) => ({ siteName: `站${n}`, siteUrl: `http://s${n}.test`, sourceType, sourceTypeStr: sourceType, sourceTag: '演示' });
const demo = [src(1, 'xs'), src(2, 'mh'), src(3, 'sp'), src(4, 'xs')];

describe('circle routes', () => {
  const env = useServerEnv((state) => seed(state, demo));
  const post = async (path: string, data: unknown) => {
    const r = await NetworkHelper.post(path, { data });
    return r.isError ? { error: r.errorMsg } : r.serviceResult?.content;
  };
  const names = (content: any, key: string) => (content[key] as { quanName: string }[]).map((q) => q.quanName);

  it.each<[string, Record<string, unknown>, string[]]>([
    ['by name', { quanName: '海' }, ['海边书友会', '海底漫画社', '观海影视厅']],
    ['recommended', { status: '02' }, ['海边书友会', '海底漫画社', '观海影视厅']],
    ['a name nobody has', { quanName: '没有' }, []],
  ])('public circles %s', async (_n, body, want) => {
    expect(names(await post(ServerPath.v3QueryPubQuan, body), 'list')).toEqual(want);
  });

  it('a circle\'s resources are its sources with the circle\'s fields; an unknown circle is an error', async () => {
    const list = (await post(ServerPath.v3QueryPubQuanSource2, { quanId: '504', version: '1.0.0', platform: 'Android' })) as any[];
    expect(list.map((s) => s.siteUrl)).toEqual(['http://s1.test', 'http://s4.test']);
    expect(list[0]).toMatchObject({ sourceType: 'xs', sourceTypeStr: 'xs', quanName: '山城读书会', sourceName1: '站1', quanSourceTag: '演示' });
    expect(await post(ServerPath.v3QueryPubQuanSource2, { quanId: '999' })).toEqual({ error: '圈子不存在' });
  });

  it('my circles need a login and list the joined ones', async () => {
    expect(await post(ServerPath.v3QueryMyselfQuan, { queryJoinType: 'join' })).toEqual({ error: '请先登录' });
    await env.login();
    expect(names(await post(ServerPath.v3QueryMyselfQuan, { queryJoinType: 'join' }), 'join')).toEqual(['海边书友会', '山城读书会']);
  });
});
