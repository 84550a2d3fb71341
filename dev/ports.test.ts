import defaults from './ports.json';
import { hostEnv, pageWithHosts, PORT_DRAW_STEP, PORT_DRAWS, portBase, portsFor, portsInUse } from './ports';

describe('stand-in ports', () => {
  it('the default base gives the ports of ports.json; another base moves every one alike', () => {
    expect(portsFor(portBase({}))).toEqual(defaults);
    const moved = portsFor(portBase({ QH_PORT_BASE: '21000' }));
    // 21000 lies 17000 above the default base of 4000, and each port has to move by just that
    // much.
    for (const [k, v] of Object.entries(defaults)) expect(moved[k as keyof typeof moved]).toBe(v + 17000);
  });

  // Not a number, not whole, too low and too high. The message has to name the variable.
  it.each(['abc', '4000.5', '80', '65000'])('refuses the base %s', (raw) => {
    expect(() => portBase({ QH_PORT_BASE: raw })).toThrow(/QH_PORT_BASE/);
  });

  // Comparing with the first base is enough, since ports move along with their base: draws 2 and 5
  // are as far apart as 0 and 3.
  it('bases a drawing step apart share no port', () => {
    const taken = new Set(portsInUse(portsFor(20_000)));
    for (let k = 1; k < PORT_DRAWS; k++) {
      expect(portsInUse(portsFor(20_000 + k * PORT_DRAW_STEP)).filter((p) => taken.has(p))).toEqual([]);
    }
  });

  it('the app is told the hosts of the moved ports, avatars on the static host', () => {
    expect(hostEnv(portsFor(30000))).toEqual({
      EXPO_PUBLIC_SEARCH_HOST: 'http://127.0.0.1:30010',
      EXPO_PUBLIC_COMMUNITY_HOST: 'http://127.0.0.1:30011',
      EXPO_PUBLIC_WEB_HOST: 'http://127.0.0.1:30012',
      EXPO_PUBLIC_STATIC_HOST: 'http://127.0.0.1:30013',
      EXPO_PUBLIC_AVATAR_BASE: 'http://127.0.0.1:30013/head/',
      EXPO_PUBLIC_BROWSE_ROUTE: 'http://127.0.0.1:30015',
    });
  });

  it('the served page names the hosts before its first script and cannot be closed early by a value', () => {
    const html = '<!DOCTYPE html><html><head><title>x</title><script src="/app.js" defer></script></head></html>';
    // Written out raw, this value would end the inline script in the middle of its string.
    const hosts = { search: 'http://127.0.0.1:1/</script><b>', community: 'c', web: 'w', statics: 's', avatarBase: 'a', browse: 'b' };
    const out = pageWithHosts(html, hosts);
    expect(out.indexOf('__QH_HOSTS__')).toBeLessThan(out.indexOf('/app.js'));
    // One closing tag for the inline script and one for app.js; a third would come from the value.
    expect(out.match(/<\/script>/g)).toHaveLength(2);
    const script = out.slice(out.indexOf('<script>') + 8, out.indexOf('</script>'));
    const g: { __QH_HOSTS__?: unknown } = {};
    // The parameter named globalThis shadows the real one, so the script writes to g and leaves
    // the test's globals alone.
    new Function('globalThis', script)(g);
    expect(g.__QH_HOSTS__).toEqual(hosts);
  });

  // Without the option the flag is absent, not false, and devEntries alone does not set it.
  it.each([
    [{}, undefined],
    [{ devEntries: true }, undefined],
    [{ loopbackScripts: true }, true],
  ])('page scripts over http from the stand-ins only when the page is served so: %j', (opts, flag) => {
    const out = pageWithHosts('<html><head></head></html>', { search: 's', community: 'c', web: 'w', statics: 's', avatarBase: 'a', browse: 'b' }, opts);
    const g: { __QH_DEV_LOOPBACK_SCRIPTS__?: unknown } = {};
    new Function('globalThis', out.slice(out.indexOf('<script>') + 8, out.indexOf('</script>')))(g);
    expect(g.__QH_DEV_LOOPBACK_SCRIPTS__).toBe(flag);
  });
});
