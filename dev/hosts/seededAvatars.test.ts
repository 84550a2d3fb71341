import { Constant } from '../../src/core/Constant';
import { settings } from '../../src/core/settings';
import { startFakeHosts } from './server';
import { seedState } from './state';

// The app shows the default avatar for values shorter than 13 characters, so a seeded avatar
// must be that long and must be served where the avatar base points.
it('every seeded avatar is long enough to be used and is served by the static host', async () => {
  const state = seedState();
  const hosts = await startFakeHosts({}, state);
  const savedBase = settings.avatarBase;
  try {
    settings.avatarBase = `${hosts.staticHost}/head/`;
    const avatars = state.users.map((u) => u.headImg).filter((v) => v !== '');
    expect(avatars.length).toBeGreaterThan(0);
    for (const value of avatars) {
      const url = Constant.headImgChange(value);
      expect(url).toBe(`${hosts.staticHost}/head/${value}`);
      const answer = await fetch(url);
      expect([value, answer.status, answer.headers.get('content-type')]).toEqual([value, 200, 'image/png']);
    }
  } finally {
    settings.avatarBase = savedBase;
    await hosts.close();
  }
});
