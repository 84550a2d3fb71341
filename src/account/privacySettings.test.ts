/*
 * Tests the setting labels, the price parser and the read, edit and save cycle of PrivacyState.
 * The cycle tests log in as user 1002, edit the privacy object in place and judge a save by its
 * outcome, the host's call log and what the host then stores. The host's powers are shared between
 * tests, so they are copied once and put back before each test.
 */
import { peopleTables, seedPeople } from '../../dev/hosts/routes/people';
import { useServerEnv } from '../../dev/testing/serverEnv';
import { ServerPath } from '../core/ServerPath';
import { PrivacyState, readPrice, typeStr } from './privacySettings';

describe('privacy settings', () => {
  const env = useServerEnv(seedPeople);
  const calls = () => env.state.callLog!.filter((p) => p.startsWith('/tamsel/'));
  let seeded: string;
  // Kept as text, so each restore parses fresh objects and no test's edits reach the copy.
  beforeAll(() => (seeded = JSON.stringify(peopleTables(env.state).powers)));
  beforeEach(() => {
    env.state.callLog = [];
    env.state.failingPaths = new Set();
    peopleTables(env.state).powers = JSON.parse(seeded);
  });

  describe('the privacy settings', () => {
    const stored = () => peopleTables(env.state).powers['1002'];
    beforeEach(() => env.login({ token: 'demo-token-1002', userId: '1002' }));

    it.each<[Record<string, unknown>, string]>([
      [{ type: 0 }, '私密'],
      [{ type: 1 }, '公开'],
      [{ type: 2, pay: 5 }, '支付5币'],
      [{ type: 2 }, '支付2币'],
      [{ type: 2, pay: null }, '支付2币'],
      [{ type: 9 }, ''],
    ])('%j reads %p', (setting, want) => expect(typeStr(setting)).toBe(want));

    // After trimming, only digits with an optional sign pass, so 1.5 gives null while -3 is read
    // as a number.
    it.each<[string, number | null]>([
      ['5', 5],
      [' 12 ', 12],
      ['1.5', null],
      ['abc', null],
      ['-3', -3],
    ])('the price %p', (text, want) => expect(readPrice(text)).toBe(want));

    it('reads the stored settings and sends only what changed, and nothing when nothing did', async () => {
      const s = new PrivacyState();
      await s.read();
      expect(s.privacy).toEqual({ quan: { type: 1, pay: 0 }, src: { type: 2, pay: 3 }, fav: { type: 0 } });
      const before = { ...stored() };
      expect(await s.save()).toBe('unchanged');
      expect(calls()).toEqual([ServerPath.v3MyPower]);
      // changed() compares JSON texts, so an edit in place is noticed; the whole src setting is
      // sent, its pay of 3 included.
      s.privacy.src.type = 1;
      expect(s.changed()).toEqual({ src: JSON.stringify({ type: 1, pay: 3 }) });
      expect(await s.save()).toBe('saved');
      expect(stored()).toEqual({ ...before, src: JSON.stringify({ type: 1, pay: 3 }) });
      // The saved text was merged into the stored ones, so nothing differs now and the request
      // count stays at one.
      expect(await s.save()).toBe('unchanged');
      expect(calls().filter((p) => p === ServerPath.v3SetPower)).toHaveLength(1);
    });

    it('after a failed read nothing is sent, and the stored settings stay', async () => {
      env.state.failingPaths!.add(ServerPath.v3MyPower);
      const before = { ...stored() };
      const s = new PrivacyState();
      await s.read();
      expect(s.privacy).toEqual({ quan: { type: 0, pay: 0 }, src: { type: 0 }, fav: { type: 0 } });
      // A real edit, yet save() answers 'unread' before comparing anything, which protects the
      // stored settings from the defaults.
      s.privacy.fav.type = 1;
      expect(await s.save()).toBe('unread');
      expect(calls()).toEqual([ServerPath.v3MyPower]);
      expect(stored()).toEqual(before);
    });

    it('a refused save keeps the change pending: the next save sends it again', async () => {
      const s = new PrivacyState();
      await s.read();
      // The host refuses a paid setting at 0 coins and accepts it at 4. Stored texts move on only
      // after a success, so fav still counts as changed.
      s.privacy.fav = { type: 2, pay: 0 };
      expect(await s.save()).toBe('failed');
      s.privacy.fav.pay = 4;
      expect(await s.save()).toBe('saved');
      expect(JSON.parse(stored().fav!)).toEqual({ type: 2, pay: 4 });
    });
  });
});
