// The hosts the page names when it is served win over the built-in ones; nothing but web
// addresses is taken from it.
function settingsWith(served: unknown) {
  const g = globalThis as { __QH_HOSTS__?: unknown };
  // Set before the `require` below, because the settings module reads this global once, while it
  // loads.
  g.__QH_HOSTS__ = served;
  try {
    let s!: typeof import('./settings').settings;
    // A fresh module registry makes the settings module load again on each call; otherwise the
    // first result would be reused.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      s = require('./settings').settings;
    });
    return s;
  } finally {
    delete g.__QH_HOSTS__;
  }
}

describe('host settings', () => {
  it('without served hosts: the built-in stand-in addresses', () => {
    // These defaults show only while no EXPO_PUBLIC_* host value is set, since those come before
    // the built-in ones.
    const s = settingsWith(undefined);
    expect([s.searchHost, s.communityHost, s.webHost, s.staticHost, s.avatarBase]).toEqual([
      'http://127.0.0.1:4010',
      'http://127.0.0.1:4011',
      'http://127.0.0.1:4012',
      'http://127.0.0.1:4013',
      'http://127.0.0.1:4013/head/',
    ]);
  });

  it('served hosts replace them, each on its own; other values are ignored', () => {
    // "javascript:" fails the http(s) pattern and 42 is no string, so both fall back alone;
    // `signKey` is read from the build values only.
    const s = settingsWith({ search: 'http://127.0.0.1:30010', statics: 'javascript:alert(1)', web: 42, avatarBase: 'https://cdn.test/head/', signKey: 'ffff' });
    expect(s.searchHost).toBe('http://127.0.0.1:30010');
    expect(s.staticHost).toBe('http://127.0.0.1:4013');
    expect(s.webHost).toBe('http://127.0.0.1:4012');
    expect(s.avatarBase).toBe('https://cdn.test/head/');
    expect(s.signKey).toBe('5f0c7a1e9b3d4c6a8e2f1b0d9c7a6e54');
  });

  // The array does pass the object check, but its one key is "0", which no setting reads.
  it.each([null, 'http://x', ['http://x']])('a served value that is no map (%p) changes nothing', (v) => {
    expect(settingsWith(v).searchHost).toBe('http://127.0.0.1:4010');
  });
});

describe('page scripts over plain http from this machine', () => {
  const g = globalThis as { __QH_DEV_LOOPBACK_SCRIPTS__?: unknown };
  const saved = g.__QH_DEV_LOOPBACK_SCRIPTS__;
  afterEach(() => void (g.__QH_DEV_LOOPBACK_SCRIPTS__ = saved));

  // The flag must be exactly `true`, so the text "true" fails; the two false rows also need
  // `__DEV__` not to be true.
  it.each<[unknown, boolean]>([
    [undefined, false],
    ['true', false],
    [true, true],
  ])('the stand-ins\' page flag %p: %p (a build without it takes https only)', (flag, on) => {
    g.__QH_DEV_LOOPBACK_SCRIPTS__ = flag;
    expect(settingsWith(undefined).browser.scriptsOverHttpFromLoopback).toBe(on);
  });
});
