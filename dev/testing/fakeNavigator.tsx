// A stand-in for the root navigator in component tests: pushes and pops go to a plain stack
// whose routes all render, so that a test can see and tap what an operation opened.
import { act } from '@testing-library/react-native';
import { ReactElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import { AppNavigator, RouteKind } from '../../src/core/AppNavigator';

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
  /** The route on top, or none. */
  top(): FakeRoute | undefined;
  /** What the test sees: every open route, the top one last. */
  View: () => ReactElement;
}

/** Installs the fake in `beforeEach`; `jest.restoreAllMocks()` takes it away. */
export function installFakeNavigator(): FakeNavigator {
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
      nav.routes.push(route);
      nav.pushed.push(route);
      changed();
    });
  jest.spyOn(AppNavigator, 'push').mockImplementation((e) => pushRoute(e, 'page'));
  jest.spyOn(AppNavigator, 'pushRoute').mockImplementation(pushRoute);
  jest.spyOn(AppNavigator, 'canPop').mockImplementation(() => nav.routes.length > 0);
  jest.spyOn(AppNavigator, 'pop').mockImplementation((result?: unknown) => {
    const r = nav.routes.pop();
    if (!r) return;
    changed();
    r.resolve(result);
  });
  return nav;
}
