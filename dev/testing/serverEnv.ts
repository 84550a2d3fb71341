// A test's world: the fake maker hosts on free ports, a fresh store, a connection, and the app
// pointed at those hosts. Call `useServerEnv()` at the top of a describe block.
import { act } from 'react';
import { FakeHosts, startFakeHosts } from '../hosts/server';
import { seedState, FakeState } from '../hosts/state';
import { freshStore, TestStore } from './store';
import { Constant } from '../../src/core/Constant';
import { setLogSink } from '../../src/core/log';
import { NetworkHelper } from '../../src/core/NetworkHelper';
import { settings } from '../../src/core/settings';
import { toastStore } from '../../src/core/toastStore';
import { FakeConnectivity, setConnectivity } from '../../src/platform/connectivity';
import type { StoredValue } from '../../src/platform/keyValuePort';

export const DEMO_USER = { token: 'demo-token-1001', userId: '1001', phoneNum: '13800000000', nick: '青禾' };

export interface ServerEnv {
  hosts: FakeHosts;
  store: TestStore;
  state: FakeState;
  logs: string[];
  /** Every text toast shown since the test began. */
  toasts: string[];
  net: FakeConnectivity;
  /** A fresh store holding these values (as at a cold start). */
  reset(initial?: Record<string, StoredValue>): Promise<void>;
  login(user?: Partial<typeof DEMO_USER>): Promise<void>;
}

export function useServerEnv(seed: (state: FakeState) => void = () => undefined): ServerEnv {
  const saved = { search: settings.searchHost, community: settings.communityHost, statics: settings.staticHost };
  const env = { logs: [] as string[], toasts: [] as string[] } as ServerEnv;
  let stop = () => undefined as unknown;

  env.reset = async (initial = {}) => {
    env.store = await freshStore(initial);
    NetworkHelper.resetDio();
  };
  env.login = async (user = {}) => {
    await Constant.saveUserInfo({ ...DEMO_USER, ...user });
    NetworkHelper.resetDio();
  };

  beforeAll(async () => {
    env.state = seedState();
    seed(env.state);
    env.hosts = await startFakeHosts({}, env.state);
  });
  afterAll(async () => {
    await env.hosts.close();
    Object.assign(settings, { searchHost: saved.search, communityHost: saved.community, staticHost: saved.statics });
  });
  beforeEach(async () => {
    env.logs.length = 0;
    env.toasts.length = 0;
    setLogSink((l) => env.logs.push(l));
    env.net = new FakeConnectivity('wifi');
    setConnectivity(env.net);
    Object.assign(settings, {
      searchHost: env.hosts.searchHost,
      communityHost: env.hosts.communityHost,
      staticHost: env.hosts.staticHost,
    });
    toastStore.reset();
    // Each toast once, by its own id: two toasts of the same text (two equal rewards) are two.
    let lastToast = 0;
    stop = toastStore.subscribe((s) => {
      if (s.text && s.text.id !== lastToast) {
        lastToast = s.text.id;
        env.toasts.push(s.text.text);
      }
    });
    await env.reset();
  });
  afterEach(() => {
    stop();
    // A page test's toast overlay is still mounted here: its last update belongs inside act().
    if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(() => toastStore.reset());
    else toastStore.reset();
  });
  return env;
}
