/*
 * Checks the rules behind a user's profile at two levels. The pure functions for section bodies,
 * profile state, scroll flags and follower counts run on tables of inputs without a server. The
 * coin gift instead goes through NetworkHelper to a recording server, which keeps the requests and
 * answers with the body a case sets. Those cases need a login and the community host pointed at
 * that server first, because the token and the signature depend on the logged-in user.
 */
import { startRecordingServer, RecordingServer } from '../../dev/testing/recordingServer';
import { DEMO_USER, useServerEnv } from '../../dev/testing/serverEnv';
import { generateMd5 } from '../core/md5';
import { NetworkHelper } from '../core/NetworkHelper';
import { settings } from '../core/settings';
import { CanSeeEntry, followCount, giftSign, giveCoins, profileState, ScrollFlags, scrollFlags, sectionBody, SectionBody } from './personalCenter';

/**
 * Each section's setting is JSON text, as decodePower expects. A string is passed on unencoded,
 * which lets the 'nonsense' row reach the failing parse; quan and fav stay public, so only src can
 * change the outcome.
 */
const power = (src: unknown) => ({ quan: JSON.stringify({ type: 1 }), src: typeof src === 'string' ? src : JSON.stringify(src), fav: JSON.stringify({ type: 1 }) });
/**
 * canSee needs both section and user to match. This entry fits src of 1001; the next misses the
 * user, the one after it the section.
 */
const mine: CanSeeEntry = { useType: 'src', seeUserId: '1001' };
const foreign: CanSeeEntry = { useType: 'src', seeUserId: '1002' };
const otherSection: CanSeeEntry = { useType: 'fav', seeUserId: '1001' };

describe('what a section shows', () => {
  // An absent or null pay is not a finite number, so the price falls back to DEFAULT_PAY, 2. A
  // missing or unreadable setting is handled as type 0, which a gift still opens, while type 7
  // matches neither gated mode and falls through to the rows.
  it.each<[string, boolean, ReturnType<typeof power> | undefined, CanSeeEntry[], SectionBody]>([
    ['owner, private', true, power({ type: 0 }), [], { kind: 'rows' }],
    ['owner, paid', true, power({ type: 2, pay: 5 }), [], { kind: 'rows' }],
    ['owner, no settings', true, undefined, [], { kind: 'rows' }],
    ['visitor, public', false, power({ type: 1 }), [], { kind: 'rows' }],
    ['visitor, private', false, power({ type: 0 }), [], { kind: 'private' }],
    ['visitor, private with a gift', false, power({ type: 0 }), [mine], { kind: 'rows' }],
    ['visitor, paid', false, power({ type: 2, pay: 5 }), [], { kind: 'pay', price: 5 }],
    ['visitor, paid without a price', false, power({ type: 2 }), [], { kind: 'pay', price: 2 }],
    ['visitor, paid with a null price', false, power({ type: 2, pay: null }), [], { kind: 'pay', price: 2 }],
    ['visitor, paid with a gift', false, power({ type: 2, pay: 5 }), [mine], { kind: 'rows' }],
    ["visitor, paid, a gift to another user", false, power({ type: 2, pay: 5 }), [foreign], { kind: 'pay', price: 5 }],
    ['visitor, paid, a gift for another section', false, power({ type: 2, pay: 5 }), [otherSection], { kind: 'pay', price: 5 }],
    ['visitor, power missing', false, undefined, [], { kind: 'private' }],
    ['visitor, power missing but a gift', false, undefined, [mine], { kind: 'rows' }],
    ['visitor, a setting that is no JSON', false, power('nonsense'), [], { kind: 'private' }],
    ['visitor, another mode', false, power({ type: 7 }), [], { kind: 'rows' }],
  ])('%s', (_n, isSelf, p, list, want) => {
    expect(sectionBody({ isSelf, power: p, type: 'src', canSeeList: list, userId: '1001' })).toEqual(want);
  });

  it('builds the sections from an answer: created circles first, missing lists empty, an error answer empty', () => {
    // The answer has no src, so that section stays in place with count 0; quan counts 1 created +
    // 2 joined = 3.
    const s = profileState({ quan: { create: [{ quanId: 'c' }], join: [{ quanId: 'j1' }, { quanId: 'j2' }] }, fav: [{ title: 'f' }], user: { nick: 'n' }, bi: { userBi: 9 }, focus: true });
    expect(s.sections.map((x) => [x.title, x.type, x.count])).toEqual([['圈子', 'quan', 3], ['资源', 'src', 0], ['收藏', 'fav', 1]]);
    expect(s.sections[0].list.map((r) => r.quanId)).toEqual(['c', 'j1', 'j2']);
    expect([s.userBi, s.focus, s.user?.nick]).toEqual([9, true, 'n']);
    // queryProfile passes undefined after a failed request, so this is the state a page gets then.
    const empty = profileState(undefined);
    expect(empty.sections.map((x) => x.count)).toEqual([0, 0, 0]);
    expect([empty.userBi, empty.focus, empty.user, empty.power]).toEqual([0, false, undefined, undefined]);
  });
});

describe('scrolling', () => {
  const off: ScrollFlags = { pinned: false, showTopButton: false };
  const on: ScrollFlags = { pinned: true, showTopButton: true };
  // Exactly at a mark the flag keeps its former value, which is why 245 and 400 appear from both
  // states. At 400 from off, the header is pinned (400 > 245) but the top button stays hidden.
  it.each<[number, ScrollFlags, ScrollFlags]>([
    [0, on, off],
    [244, on, { pinned: false, showTopButton: false }],
    [245, off, off],
    [245, on, { pinned: true, showTopButton: false }],
    [246, off, { pinned: true, showTopButton: false }],
    [399, on, { pinned: true, showTopButton: false }],
    [400, off, { pinned: true, showTopButton: false }],
    [400, on, on],
    [401, off, on],
  ])('offset %d from %j', (offset, was, want) => expect(scrollFlags(offset, was)).toEqual(want));
});

describe('follower count', () => {
  // A missing count starts from 0, so a follow gives 1; an unfollow from 0 would give -1 and is
  // held at 0.
  it.each<[unknown, 1 | -1, number]>([
    [undefined, 1, 1],
    [null, 1, 1],
    [4, 1, 5],
    [4, -1, 3],
    [undefined, -1, 0],
    [0, -1, 0],
  ])('%p %p', (count, delta, want) => expect(followCount(count, delta)).toBe(want));
});

describe('the coin gift', () => {
  let rec: RecordingServer;
  const env = useServerEnv();
  beforeAll(async () => (rec = await startRecordingServer()));
  afterAll(() => rec.close());
  beforeEach(async () => {
    await env.login(DEMO_USER);
    settings.communityHost = rec.url;
    NetworkHelper.resetDio();
    // The server and its list are shared by the whole group; emptying the list makes arrivals[0]
    // the current case's request.
    rec.arrivals.length = 0;
  });

  // Success takes a number of at least 1: null and the text '1' fail the type check, 0 fails the
  // comparison, and an ERROR status fails even with content 1.
  it.each<[string, unknown, boolean]>([
    ['1 is a success', { status: 'SUCCESS', content: 1 }, true],
    ['3 is a success', { status: 'SUCCESS', content: 3 }, true],
    ['0 fails', { status: 'SUCCESS', content: 0 }, false],
    ['no content fails', { status: 'SUCCESS', content: null }, false],
    ['a text fails', { status: 'SUCCESS', content: '1' }, false],
    ['an error fails', { status: 'ERROR', content: 1, errorMsg: 'H币不足' }, false],
  ])('%s', async (_n, body, want) => {
    rec.answer = () => ({ body });
    expect(await giveCoins('1002', 'fav', 5)).toBe(want);
    const sent = rec.arrivals[0];
    expect([sent.method, sent.path, sent.headers.token]).toEqual(['POST', '/tamsel/user/buyservice', DEMO_USER.token]);
    // Ties the body to giftSign only; the order of the signed parts is pinned by the next test.
    expect(JSON.parse(sent.body.toString())).toEqual({ seeUserId: '1002', useType: 'fav', useBiCount: 5, sign: giftSign('1001', '1002', 'fav', 5) });
  });

  it('signs viewer, owner, section, price and both reward placements', () => {
    // The parts are joined without separators: 1001, 1002, src and 12 become 10011002src12 ahead
    // of the placements.
    expect(giftSign('1001', '1002', 'src', 12)).toBe(generateMd5(`10011002src12${settings.ad.rewardAndroidId}${settings.ad.rewardIosId}`));
    // Both sides above read the same setting, so a missing id would still compare equal; the
    // pattern catches that for the Android one.
    expect(settings.ad.rewardAndroidId).toMatch(/^\d{16}$/);
  });
});
