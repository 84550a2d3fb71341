// What a phone's build would allow, read from the configuration Expo resolves for the native
// projects: nothing else here runs a device build, so only this shows a release that refuses
// plain http or cannot hear casting's multicast answers.
import { execFile } from 'node:child_process';
import { join } from 'node:path';

type Node = { $?: Record<string, string> };
interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { 'uses-permission'?: Node[]; application?: Node[] } } };
      ios: { infoPlist: { NSAppTransportSecurity?: { NSAllowsArbitraryLoads?: boolean } } };
    };
  };
}

const root = join(__dirname, '..', '..');

function introspect(): Promise<Introspected> {
  return new Promise((resolve, reject) =>
    execFile(
      process.execPath,
      [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'config', '--type', 'introspect', '--json'],
      { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' }, timeout: 60_000, maxBuffer: 16 * 1024 * 1024 },
      (e, stdout) => (e ? reject(e) : resolve(JSON.parse(stdout))),
    ),
  );
}

describe('the resolved device configuration', () => {
  let config: Introspected;
  beforeAll(async () => {
    config = await introspect();
  }, 60_000);

  const manifest = () => config._internal.modResults.android.manifest.manifest;
  /** The permissions the merged manifest asks for: a "remove" entry strips a library's too. */
  const asked = () => {
    const entries = manifest()['uses-permission'] ?? [];
    const removed = new Set(entries.filter((p) => p.$?.['tools:node'] === 'remove').map((p) => p.$!['android:name']));
    return { kept: entries.filter((p) => p.$?.['tools:node'] !== 'remove').map((p) => p.$!['android:name']), removed };
  };

  it('Android allows plain http: the sites the engine reads and the local playlist server', () => {
    expect(manifest().application?.[0].$?.['android:usesCleartextTraffic']).toBe('true');
  });

  it.each(['CHANGE_WIFI_MULTICAST_STATE', 'ACCESS_WIFI_STATE', 'ACCESS_NETWORK_STATE', 'INTERNET'])('Android asks for %s', (name) => {
    expect(asked().kept).toContain(`android.permission.${name}`);
  });

  it.each(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'WRITE_SETTINGS', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])(
    'Android does not ask for %s, and strips it from the libraries\' manifests',
    (name) => {
      const { kept, removed } = asked();
      expect([kept.includes(`android.permission.${name}`), removed.has(`android.permission.${name}`)]).toEqual([false, true]);
    },
  );

  it('iOS allows plain http', () => {
    expect(config._internal.modResults.ios.infoPlist.NSAppTransportSecurity?.NSAllowsArbitraryLoads).toBe(true);
  });
});
