/*
 * Runs the avatar, bound-phone and record-storing helpers against the fake hosts that useServerEnv
 * provides. Each test logs in first, calls one helper, and then reads the outcome back from
 * Constant, from the recorded toasts or from the files the host holds.
 */
import { heldFiles } from '../../dev/hosts/state';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { Constant } from '../core/Constant';
import { Result } from '../core/Result';
import { settings } from '../core/settings';
import { applyUserAnswer, boundPhone, uploadAvatar } from './userInfo';

// A 1×1 PNG, as a cropped picture's address.
const PICTURE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('personal-info changes against the fake hosts', () => {
  const env = useServerEnv();

  it.each<[string, unknown, string | undefined]>([
    ['none', null, undefined],
    ['an empty number', '', undefined],
    ['a number', '13800000000', '13800000000'],
  ])('a stored phone of %s is bound: %p', async (_n, phoneNum, want) => {
    // The cast is for the compiler alone: null goes into the login record as it is, so a missing
    // number is tried beside an empty one.
    await env.login({ phoneNum: phoneNum as string });
    expect(boundPhone()).toBe(want);
  });

  it('an avatar upload stores the new record; the own avatar address changes with it', async () => {
    await env.login();
    expect(Constant.headImgSuffixTime).toBe('?x');
    // Taken before the upload because the new suffix is "?" plus the upload's own clock time. The
    // old suffix "?x" would give Number("x"), which is NaN and fails the comparison.
    const before = Date.now();
    expect(await uploadAvatar(PICTURE)).toBe(true);
    expect(Constant.headImg).toMatch(new RegExp(`^${settings.avatarBase}up-1001-\\d+\\.jpg$`));
    expect(Number(Constant.headImgSuffixTime.slice(1))).toBeGreaterThanOrEqual(before);
    // The file is looked up by the name in the stored record, so this also shows that record and
    // host agree on it.
    const held = heldFiles(env.state)[`/head/${Constant.userInfo.headImg}`];
    // Bytes 1 to 3 of a PNG file spell "PNG": the picture arrives with its content unchanged
    // although it is sent as head.jpg.
    expect(held.bytes.subarray(1, 4).toString()).toBe('PNG');
    // The static host serves it.
    const r = await fetch(`${settings.staticHost}/head/${Constant.userInfo.headImg}`);
    expect([r.status, (await r.arrayBuffer()).byteLength]).toEqual([200, held.bytes.length]);
  });

  it('a refused upload keeps the old record and address', async () => {
    await env.login({ token: 'made-up' });
    // The error ends uploadAvatar before applyUserAnswer, so the login's record, which has no
    // headImg, stays.
    expect(await uploadAvatar(PICTURE)).toBe(false);
    expect([Constant.userInfo.headImg, env.toasts]).toEqual([undefined, ['登录已失效，请重新登录']]);
  });

  it.each<[string, unknown]>([
    ['no content', undefined],
    ['an empty map', {}],
    ['a text', 'ok'],
  ])('a success answer with %s changes nothing', async (_n, content) => {
    await env.login();
    const r = new Result(undefined, { data: { status: 'SUCCESS', content } });
    // The user id from the login is still there, so none of these contents replaced the record.
    expect(await applyUserAnswer(r)).toBe(false);
    expect(Constant.userId).toBe('1001');
  });
});
