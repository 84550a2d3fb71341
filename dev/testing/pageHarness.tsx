// The one harness for page tests. `startApp` renders the app's own root view (navigator, theme,
// toasts, the page directory) over a memory store; by default its first route is an empty view,
// so that no consent dialog or splash comes up on its own timer (`stage: true` keeps the tabs).
// `installFakeNavigator` is the other way to see what a page opens: pushes go to a plain stack
// whose routes all render, and every push and pop is recorded.
import { act, render } from '@testing-library/react-native';
import { ReactElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { AppScene } from '../../src/app/AppScene';
import { AppNavigator, RouteKind } from '../../src/core/AppNavigator';
import { setLogSink } from '../../src/core/log';
import { MemoryKeyValuePort, StoredValue } from '../../src/platform/keyValuePort';
import { prefs } from '../../src/platform/storage';

const fakeTimers = () => typeof (setTimeout as { clock?: unknown }).clock === 'object' || jest.isMockFunction(setTimeout);

/** Lets due fake timers and the promises they settle run inside act(); with real timers, the promises only. */
export const tick = (ms = 0) =>
  act(async () => {
    if (fakeTimers()) await jest.advanceTimersByTimeAsync(ms);
  });

/** What the store holds unless a test says otherwise: the privacy consent was given. */
export const CONSENTED = { local_android_yszc: 'x' } as const;

function EmptyRoot() {
  return <View testID="harness-root" />;
}

export interface StartOptions {
  /** The whole key-value store at start-up (a fresh memory store; the log goes nowhere). */
  store?: Record<string, StoredValue>;
  /** The test set up its own store and log (as `useServerEnv` does): both stay as they are. */
  keepStore?: boolean;
  /** The real first route (tabs, consent dialog or splash) instead of an empty view. */
  stage?: boolean;
}

/** Renders the app's root view; answers Testing Library's view. */
export async function startApp({ store = CONSENTED, keepStore = false, stage = false }: StartOptions = {}) {
  if (!keepStore) {
    setLogSink(() => undefined);
    prefs.usePort(new MemoryKeyValuePort({ ...store }));
    await prefs.init();
  }
  const view = render(stage ? <AppScene /> : <AppScene root={EmptyRoot} />);
  await act(async () => undefined);
  return view;
}

/** Pushes a page; `outcome()` tells whether it has closed and with what, `done` settles then. */
export async function pushPage<T = unknown>(page: ReactElement) {
  let closed = false;
  let value: T | undefined;
  let done!: Promise<T | undefined>;
  act(() => {
    done = AppNavigator.push<T>(page).then((v) => {
      closed = true;
      value = v;
      return v;
    });
  });
  await tick();
  return { done, outcome: () => ({ closed, value }) };
}

/** Starts the app and pushes the page. */
export async function openPage<T = unknown>(page: ReactElement, options?: StartOptions) {
  const view = await startApp(options);
  const pushed = await pushPage<T>(page);
  return { view, ...pushed };
}

export interface FakeRoute {
  element: ReactElement<any>;
  kind: RouteKind;
  barrierDismissible: boolean;
  resolve: (v: unknown) => void;
}

export interface FakeNavigator {
  routes: FakeRoute[];
  /** Every route ever pushed, in order. */
  pushed: FakeRoute[];
  /** The value of every pop, also of one with nothing to close. */
  popped: unknown[];
  /** The route on top, or none. */
  top(): FakeRoute | undefined;
  /** What the test sees: every open route, the top one last. */
  View: () => ReactElement;
}

/**
 * Installs the recording navigator in `beforeEach`; `jest.restoreAllMocks()` takes it away. It
 * leaves the app's wiring alone: a test whose pages open others calls `installPageDirectory()`. With `settle`, every push closes at once with what it
 * answers: the route is recorded but never shown.
 */
export function installFakeNavigator({ settle }: { settle?: (route: FakeRoute) => unknown } = {}): FakeNavigator {
  const listeners = new Set<() => void>();
  let version = 0;
  // Operations push from outside the test's act(); the redraw is wrapped here.
  const changed = () => {
    version++;
    act(() => {
      for (const l of [...listeners]) l();
    });
  };
  const nav: FakeNavigator = {
    routes: [],
    pushed: [],
    popped: [],
    top: () => nav.routes[nav.routes.length - 1],
    View: function FakeStackView() {
      useSyncExternalStore(
        (l) => (listeners.add(l), () => listeners.delete(l)),
        () => version,
      );
      return (
        <View>
          {nav.routes.map((r, i) => (
            <View key={i} testID={`route-${r.kind}`}>
              {r.element}
            </View>
          ))}
        </View>
      );
    },
  };
  const pushRoute = (element: ReactElement, kind: RouteKind, options: { barrierDismissible?: boolean } = {}) =>
    new Promise<any>((resolve) => {
      const route = { element, kind, barrierDismissible: options.barrierDismissible ?? true, resolve };
      nav.pushed.push(route);
      if (settle) return resolve(settle(route));
      nav.routes.push(route);
      changed();
    });
  jest.spyOn(AppNavigator, 'push').mockImplementation((e) => pushRoute(e, 'page'));
  jest.spyOn(AppNavigator, 'pushRoute').mockImplementation(pushRoute);
  jest.spyOn(AppNavigator, 'canPop').mockImplementation(() => nav.routes.length > 0);
  jest.spyOn(AppNavigator, 'pop').mockImplementation((result?: unknown) => {
    nav.popped.push(result);
    const r = nav.routes.pop();
    if (!r) return;
    changed();
    r.resolve(result);
  });
  return nav;
}
