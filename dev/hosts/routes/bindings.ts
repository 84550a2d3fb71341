/*
 * Reads, removes and adds the logged-in user's QQ binding and sets the password, all on the user's
 * record in the host's state. Each route first resolves the user through `userOf` and answers
 * LOGIN_GONE when there is none. The three that write then check the body's signature over the
 * very value they act on, so a refused request leaves the record as it was.
 */
import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import { hashPassword } from '../state';
import type { RouteContext, Routes } from '../types';
import { BAD_SIGN, signed } from './account';
import { qqTokenUser } from './loginStandIns';
import { LOGIN_GONE } from './profile';

// The account's third-party bindings (QQ) and its password, on the search host.
const isMd5 = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{32}$/.test(v);

function userOf({ state, userId }: RouteContext) {
  return userId ? state.users.find((u) => u.userId === userId) : undefined;
}

export const bindingSearchRoutes: Routes = {
  [P.v3BindQuery]: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_GONE;
    return ok({ qq: user.qqOpenId ? { status: '1', code: user.qqOpenId } : { status: '0', code: '' } });
  },
  [P.v3BindUn]: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_GONE;
    const id = ctx.body?.threeOpenId;
    if (!user.qqOpenId || id !== user.qqOpenId) return fail('未绑定该QQ');
    if (!signed(ctx.body, id)) return fail(BAD_SIGN);
    // The QQ id may go only while a phone number or an Apple id remains. A password does not count
    // by itself, since the password login finds its user by phone number.
    if (!user.phoneNum && !user.appleUser) return fail('解绑后将无法登录，请先绑定手机号码');
    delete user.qqOpenId;
    return ok(null);
  },
  /** An open id is only bound with the access token QQ gave for it. */
  [P.v3BindThree]: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_GONE;
    const { threeOpenId: id, threeOpenIdType: type, accessToken } = ctx.body ?? {};
    if (type !== 'qq' || typeof id !== 'string' || !id) return fail('参数错误');
    if (!signed(ctx.body, id)) return fail(BAD_SIGN);
    if (qqTokenUser(ctx.state, accessToken) !== id) return fail('QQ授权无效');
    // `u !== user` lets a user bind the same id again. The id must stay unique, because the QQ
    // login takes the first user that carries it.
    const other = ctx.state.users.find((u) => u.qqOpenId === id && u !== user);
    if (other) return fail('该QQ已绑定其他账号');
    user.qqOpenId = id;
    return ok(null);
  },
  [P.v3SettingPassword]: (ctx) => {
    const user = userOf(ctx);
    if (!user) return LOGIN_GONE;
    const md5 = ctx.body?.password;
    if (!isMd5(md5)) return fail('参数错误');
    if (!signed(ctx.body, md5)) return fail(BAD_SIGN);
    user.password = hashPassword(md5);
    return ok(null);
  },
};
