/*
 * Sends the circle resource requests through the app's own NetworkHelper and checks both the
 * answers and the tables behind them. `post` flattens a reply to its content or an `{ error }`
 * object, and most checks then look at the resource list of circle 504. `beforeEach` puts back
 * only that list, so tests that depend on a user's own sources assign them first. Founding a
 * circle takes a multipart form, so those tests call the handler directly and restore the circles
 * themselves.
 */
import { NetworkHelper } from '../../../src/core/NetworkHelper';
import { ServerPath as P } from '../../../src/core/ServerPath';
import { HIDDEN_SCHEMES } from '../../testing/hiddenSchemes';
import { useServerEnv } from '../../testing/serverEnv';
import { circleTables, MAX_PICTURE_BYTES, seed } from './circles';
import { circleSourceCommunityRoutes, MAX_BATCH_CHARS, parseBatch } from './circleSources';
import { sourceTables } from './sources';

const src = (n: number, sourceType: string) => ({ siteName: `站${n}`, siteUrl: `http://s${n}.test`, sourceType, sourceTag: '演示', sourceId: String(9000 + n) });
const demo = [src(1, 'xs'), src(2, 'mh'), src(3, 'sp'), src(4, 'xs')];
const SHUCHONG = { token: 'demo-token-1002', userId: '1002', phoneNum: '13900000000', nick: '书虫' };
// 504 山城读书会 belongs to the demo user 1001 and shares 站1 and 站4.
const FIRST = '504-1';

describe('circle resource routes', () => {
  const env = useServerEnv((state) => seed(state, demo));
  // A refusal becomes a plain value, so one `toEqual` can compare it like any other answer.
  // Missing content becomes null, the same as the answer of a route that returns `ok(null)`.
  const post = async (path: string, data: unknown) => {
    const r = await NetworkHelper.post(path, { data });
    return r.isError ? { error: r.errorMsg } : (r.serviceResult?.content ?? null);
  };
  // Looked up on every call, since `beforeEach` puts a new array in the table; a list kept in a
  // variable would be the old one.
  const list = () => circleTables(env.state).sources['504'];
  let saved: Record<string, any>[];
  // Cloned on saving and again on restoring: the routes change rows in place, so a shared row
  // would carry one test's edit into `saved` and on into the next test.
  beforeAll(() => (saved = structuredClone(circleTables(env.state).sources['504'])));
  beforeEach(() => (circleTables(env.state).sources['504'] = structuredClone(saved)));

  // Every body is one the owner could send with success, which leaves ownership as the only ground
  // for refusal. Most name a `quanSourceId`, from which the host finds the circle; batch import
  // and add one name the `quanId` directly, so both owner checks are covered.
  const OWNER_PATHS: [string, string, Record<string, unknown>][] = [
    ['publish or hide', P.v3OpenQuanSource, { quanSourceId: FIRST, addStatus: '00' }],
    ['delete', P.v3DeleteQuanSource, { quanSourceId: FIRST }],
    ['rename', P.v3SourceUpdateQuanSource, { quanSourceId: FIRST, quanSourceName: '改名' }],
    ['retype', P.v3SourceUpdateQuanSourceType, { sourceType: 'sp', quanSourceId: FIRST }],
    ['readdress', P.v3SourceUpdateQuanSourceURL, { siteUrl: 'http://new.test', quanSourceId: FIRST }],
    ['reorder', P.v3UpdateQuanSourceSort, { quanSourceId: '504-2', quanId: '504' }],
    ['batch import', P.v3BatchQuanSource, { piliangString: '套\nA,http://a.test', quanId: '504', sourceType: 'zb' }],
    ['add one', P.v3SourceCreate, { siteName: '新站', siteUrl: 'http://n.test', sourceType: 'xs', quanId: '504' }],
  ];
  it.each(OWNER_PATHS)('%s: a member is refused and nothing changes; logged out asks for a login', async (_n, path, body) => {
    await env.login(SHUCHONG);
    expect(await post(path, body)).toEqual({ error: '只有圈主可以管理圈子的资源' });
    expect(list()).toEqual(saved);
    // With an empty token there is no user, and the host tests that before ownership, so the same
    // body now gets the login refusal.
    await env.login({ token: '' });
    expect(await post(path, body)).toEqual({ error: '请先登录' });
  });

  it.each<[string, string | undefined, string]>([
    ['the wanted state "00"', '00', '00'],
    ['the wanted state "01" twice in a row stays "01"', '01', '01'],
    ['no state: the state flips', undefined, '00'],
  ])('publish or hide with %s', async (_n, addStatus, want) => {
    await env.login();
    expect(await post(P.v3OpenQuanSource, { quanSourceId: FIRST, addStatus })).toBe(want);
    // The resource starts at "01", so flipping would answer "00". A named state is set as given,
    // and repeating the request must not hide the resource.
    if (addStatus === '01') expect(await post(P.v3OpenQuanSource, { quanSourceId: FIRST, addStatus })).toBe('01');
    expect(list()[0].addStatus).toBe(want);
  });

  it('the owner edits name, remark, tags, type and address; a bad type or address is refused', async () => {
    await env.login();
    // One field per request: keys absent from the body are left alone, so the match below also
    // shows that a later edit does not wipe an earlier one.
    await post(P.v3SourceUpdateQuanSource, { quanSourceId: FIRST, quanSourceName: '新名' });
    await post(P.v3SourceUpdateQuanSource, { quanSourceId: FIRST, quanRemark: '备注' });
    await post(P.v3SourceUpdateQuanSource, { quanSourceId: FIRST, quanTag: 'a,b' });
    await post(P.v3SourceUpdateQuanSourceType, { sourceType: 'mh', quanSourceId: FIRST });
    await post(P.v3SourceUpdateQuanSourceURL, { siteUrl: 'https://x.test/', quanSourceId: FIRST });
    // 漫画 was never sent; the host looks it up from the type code "mh", so code and label change
    // together.
    expect(list()[0]).toMatchObject({ sourceName1: '新名', quanSourceRemark: '备注', quanSourceTag: 'a,b', sourceType: 'mh', sourceTypeStr: '漫画', siteUrl: 'https://x.test/' });
    expect(await post(P.v3SourceUpdateQuanSourceType, { sourceType: 'zz', quanSourceId: FIRST })).toEqual({ error: '类型不存在' });
    for (const siteUrl of ['javascript:alert(1)', 'file:///etc/passwd', ' http://x.test', ''])
      expect(await post(P.v3SourceUpdateQuanSourceURL, { siteUrl, quanSourceId: FIRST })).toEqual({ error: '网址须以http://或https://开头' });
    expect(list()[0].siteUrl).toBe('https://x.test/');
  });

  // The wording depends on the road: a new circle resource is refused by name, here 新, the other
  // two with the general text about addresses.
  const STORES: [string, string, (url: string) => Record<string, unknown>, string][] = [
    ['an own source', P.v3SourceCreate, (siteUrl) => ({ siteName: '新', siteUrl, sourceType: 'xs' }), '网址须以http://或https://开头'],
    ['a circle resource', P.v3SourceCreate, (siteUrl) => ({ siteName: '新', siteUrl, sourceType: 'xs', quanId: '504' }), '资源链接无效：新'],
    ['a circle resource\'s new address', P.v3SourceUpdateQuanSourceURL, (siteUrl) => ({ siteUrl, quanSourceId: FIRST }), '网址须以http://或https://开头'],
  ];
  // Crosses the three roads with every hidden scheme, so an address added to that list is tried on
  // all of them.
  it.each(STORES.flatMap(([what, path, body, error]) => HIDDEN_SCHEMES.map((url) => [what, url, path, body(url), error] as const)))(
    '%s with %s is refused and not kept',
    async (_what, url, path, body, error) => {
      await env.login();
      const mineBefore = structuredClone(sourceTables(env.state).mine['1001'] ?? []);
      expect(await post(path, body)).toEqual({ error });
      expect(JSON.stringify([list(), sourceTables(env.state).mine['1001'] ?? []])).toBe(JSON.stringify([saved, mineBefore]));
      // Searches the resources of all circles, not just 504, in case the address landed under
      // another one.
      expect(JSON.stringify(circleTables(env.state).sources)).not.toContain(url);
    },
  );

  it('delete keeps the last resource; an unknown resource is not found', async () => {
    await env.login();
    expect(await post(P.v3DeleteQuanSource, { quanSourceId: FIRST })).toBeNull();
    // 504 starts with two resources. The host counts before it removes, so the first deletion
    // passes with two and this one is refused with one left.
    expect(await post(P.v3DeleteQuanSource, { quanSourceId: '504-2' })).toEqual({ error: '至少保留一条' });
    expect(list().map((s) => s.quanSourceId)).toEqual(['504-2']);
    expect(await post(P.v3DeleteQuanSource, { quanSourceId: 'nope' })).toEqual({ error: '资源不存在' });
  });

  it('an up arrow moves one place and answers the whole list, hidden ones included; the first stays first', async () => {
    await env.login();
    // Hidden on the host's own row, to show that the answer is the owner's unfiltered list.
    list()[1].addStatus = '00';
    const after = (await post(P.v3UpdateQuanSourceSort, { quanSourceId: '504-2', quanId: '504' })) as any[];
    expect(after.map((s) => [s.quanSourceId, s.addStatus])).toEqual([['504-2', '00'], ['504-1', '01']]);
    // The resource is now at index 0 with nothing above it, so the order stays, and the list is
    // answered all the same.
    expect(((await post(P.v3UpdateQuanSourceSort, { quanSourceId: '504-2', quanId: '504' })) as any[]).map((s) => s.quanSourceId)).toEqual(['504-2', '504-1']);
  });

  it('a circle resource is created with the circle\'s keys; the own-sources road keeps the source id', async () => {
    await env.login();
    // The user already has a source with id "9002". The new circle resource names that id, so it
    // keeps "9002" where an unknown one would get a fresh id.
    sourceTables(env.state).mine['1001'] = [{ ...src(2, 'mh'), mySourceId: '7002' }];
    expect(await post(P.v3SourceCreate, { ...src(2, 'mh'), sourceName: '漫画站', quanRemark: '快', quanTag: '速度快', quanId: '504' })).toBeNull();
    // Refused before anything is pushed, so the last row checked below is still the 漫画站 one.
    expect(await post(P.v3SourceCreate, { siteName: '新', siteUrl: 'javascript:1', sourceType: 'xs', quanId: '504' })).toEqual({ error: '资源链接无效：新' });
    expect(list().at(-1)).toMatchObject({ sourceId: '9002', sourceName1: '漫画站', quanSourceRemark: '快', quanSourceTag: '速度快', quanId: '504', quanName: '山城读书会', addStatus: '01' });
    // Edits find a resource by the first matching `quanSourceId`, so a repeated id would send them
    // to an older row.
    expect(list().at(-1)!.quanSourceId).not.toMatch(/^504-[12]$/);
    // Without a circle the path still creates an own source.
    expect(await post(P.v3SourceCreate, { siteName: '我的', siteUrl: 'http://mine.test', sourceType: 'xs' })).toBeNull();
    expect(sourceTables(env.state).mine['1001'][0].siteName).toBe('我的');
  });

  it('a member adopts a circle resource the host knows only from the circle; twice is refused', async () => {
    await env.login(SHUCHONG);
    // Emptied so that "9004" can only be found among the circle's resources; the address in the
    // result comes from there, the tag from the request.
    sourceTables(env.state).mine['1002'] = [];
    expect(await post(P.v3SourceQueryAdd, { sourceIds: ['9004'], sourceName: '站4', sourceTag: '山城读书会,演示' })).toBeNull();
    expect(sourceTables(env.state).mine['1002']).toEqual([expect.objectContaining({ sourceId: '9004', mySourceTag: '山城读书会,演示', siteUrl: 'http://s4.test' })]);
    expect(await post(P.v3SourceQueryAdd, { sourceIds: ['9004'], sourceName: '站4', sourceTag: '' })).toEqual({ error: '不可重复添加' });
    const r = await NetworkHelper.get(P.v3SourceQuerySimple);
    expect(r.serviceResult?.content).toEqual([{ sourceId: '9004' }]);
  });

  // The closing "..." has no comma, so it only names a set with no lines below it and the count
  // stays 2. In the last case the first line is valid, which shows that the length alone is
  // refused.
  it.each<[string, string, string, unknown]>([
    ['three lines under a set name', '中央卫视全套\nCCTV1,http://a.test/1.m3u8\nCCTV2,https://a.test/2.m3u8\n...', 'zb', 2],
    ['no resource line at all', '只有标题', 'zb', { error: '没有可导入的资源，每行请写：名称,网址' }],
    ['no type', 'A,http://a.test', '', { error: '类型不能为空' }],
    ['longer than the limit', `A,http://a.test\n${'x'.repeat(MAX_BATCH_CHARS)}`, 'zb', { error: `导入内容不能超过${MAX_BATCH_CHARS}个字符` }],
  ])('batch import: %s', async (_n, piliangString, sourceType, want) => {
    await env.login();
    expect(await post(P.v3BatchQuanSource, { piliangString, quanId: '504', sourceType })).toEqual(want);
    if (want === 2) expect(list().slice(-2).map((s) => [s.siteName, s.quanSourceTag, s.sourceType])).toEqual([['CCTV1', '中央卫视全套', 'zb'], ['CCTV2', '中央卫视全套', 'zb']]);
    else expect(list()).toEqual(saved);
  });

  // "a" loses its blanks and takes 套A. "b" fails on its address and the line starting with a comma
  // on its empty name. 套B then replaces the tag for "d".
  it('batch lines: a line without a comma names the set; bad addresses and empty names are skipped', () => {
    expect(parseBatch('套A\n a , http://a.test \n\nb,javascript:x\n,http://c.test\n套B\nd,https://d.test')).toEqual([
      { name: 'a', url: 'http://a.test', tag: '套A' },
      { name: 'd', url: 'https://d.test', tag: '套B' },
    ]);
  });

  describe('founding a circle (multipart)', () => {
    // The field must be "file", the name under which the host looks for the picture.
    const picture = (bytes = 10) => ({ field: 'file', filename: 'quan_head.jpg', type: 'image/jpeg', data: Buffer.alloc(bytes, 1) });
    const sources = JSON.stringify([{ siteName: '甲', siteUrl: 'http://a.test/', sourceType: 'xs', quanSourceTag: '速度快' }]);
    // The defaults form a valid private circle, and `fields` comes last so that a case overrides
    // just what it tests. `files` left undefined means one small picture, while `[]` means none.
    // The result is the raw envelope with `status` and `errorMsg`, not the flattened form of
    // `post`.
    const create = (userId: string | null, fields: Record<string, string>, files = [picture()]) =>
      circleSourceCommunityRoutes[P.v3CreateQuan]({ state: env.state, userId, body: { fields: { quanName: '新圈', quanScope: '02', sources, ...fields }, files }, headers: { host: '127.0.0.1:1' }, query: new URLSearchParams(), params: [], raw: Buffer.alloc(0) });
    let quans: any[];
    beforeAll(() => (quans = structuredClone(circleTables(env.state).quans)));
    // A founding that succeeds would otherwise keep the name 新圈 taken and a private place used in
    // the tests after it.
    afterEach(() => (circleTables(env.state).quans = structuredClone(quans)));

    it.each<[string, string | null, Record<string, string>, unknown[] | undefined, string]>([
      ['logged out', null, {}, undefined, '请先登录'],
      ['a name taken', '1001', { quanName: '山城读书会' }, undefined, '山城读书会已存在'],
      ['11 characters', '1001', { quanName: '一二三四五六七八九十一' }, undefined, '圈名称不能为空且不能超过10个字符'],
      ['blanks only', '1001', { quanName: '   ' }, undefined, '圈名称不能为空且不能超过10个字符'],
      ['the private quota used up (2, one made already, one more below)', '1001', { quanName: '第二个' }, undefined, 'quota'],
      ['no resource', '1001', { sources: '[]' }, undefined, '至少添加一条资源'],
      ['a resource that is not a web address', '1001', { sources: JSON.stringify([{ siteName: '乙', siteUrl: 'file:///x', sourceType: 'xs' }]) }, undefined, '资源链接无效：乙'],
      ['no picture', '1001', {}, [], '没有收到图片'],
      ['a picture over the limit', '1001', {}, [picture(MAX_PICTURE_BYTES + 1)], '图片不能超过2MB'],
    ])('refused: %s', async (_n, userId, fields, files, want) => {
      // User 1001 has one private circle of two allowed: the first founding fills the quota and
      // the second finds 2 - 2 = 0 left. The second needs another name, since a taken name is
      // refused before the quota is looked at.
      if (want === 'quota') {
        expect(await create(userId, {})).toMatchObject({ status: 'SUCCESS' });
        expect(await create(userId, fields)).toEqual(expect.objectContaining({ errorMsg: '该【私密】类型已达上线' }));
        return;
      }
      expect(await create(userId, fields, files as never)).toEqual(expect.objectContaining({ status: 'ERROR', errorMsg: want }));
      expect(circleTables(env.state).quans).toHaveLength(quans.length);
    });

    it('the quota counts what each user may still found; the name check answers true for a taken name', async () => {
      await env.login();
      // 1001 owns one circle of each scope, so 3 - 1 = 2 public and 2 - 1 = 1 private remain; 1002
      // owns none and has the full 3 and 2.
      expect(await post(P.v3QueryQuanScope, null)).toEqual({ quan: 2, quanprivate: 1 });
      // Names are compared whole, so 山城 is free although 山城读书会 begins with it.
      expect([await post(P.v3QueryQuanName, { quanName: '山城读书会' }), await post(P.v3QueryQuanName, { quanName: '山城' })]).toEqual([true, false]);
      await env.login(SHUCHONG);
      expect(await post(P.v3QueryQuanScope, null)).toEqual({ quan: 3, quanprivate: 2 });
    });
  });
});
