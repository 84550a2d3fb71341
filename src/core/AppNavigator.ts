import { createNavigationContainerRef, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { ReactElement, useContext } from 'react';

/**
 * How a pushed route is shown. Pages cover the screen; overlays keep the page beneath visible.
 * A modal covers the screen below the status bar at once, over a barrier in the primary colour.
 */
export type RouteKind = 'page' | 'fade' | 'popup' | 'bottomSheet' | 'dialog' | 'modal';

export interface RouteEntry {
  id: string;
  element: ReactElement;
  kind: RouteKind;
  /** Overlays only: whether a tap on the dimmed barrier closes the route. */
  barrierDismissible: boolean;
  result?: unknown;
  resolve: (value: unknown) => void;
}

export type RootParamList = {
  '/': undefined;
  page: { id: string };
  overlay: { id: string };
};

type Listener = () => void;

let seq = 0;
const entries = new Map<string, RouteEntry>();
const changeListeners = new Set<Listener>();
// Changes this holder dispatched and has already announced; the state change they cause is not
// announced again, so a page that shows a notification as it starts keeps it.
let announced = 0;

function announce() {
  for (const l of [...changeListeners]) l();
}

function dispatchOwn(action: Parameters<NonNullable<ReturnType<typeof AppNavigator.getNavigator>>['dispatch']>[0]) {
  const nav = AppNavigator.getNavigator();
  if (!nav) return;
  announce();
  announced++;
  nav.dispatch(action);
}

/** Holder of the root navigator through which any code pushes and pops pages. */
export class AppNavigator {
  /** The root navigator's key; the root view hands it to the navigation container. */
  static readonly navigatorRef = createNavigationContainerRef<RootParamList>();
  readonly debugLabel = 'navigate_key';

  get navigator() {
    return AppNavigator.getNavigator();
  }

  static getNavigator() {
    return AppNavigator.navigatorRef.isReady() ? AppNavigator.navigatorRef : undefined;
  }

  /** Pushes a page; answers the value it is popped with (none when it is closed otherwise). */
  static push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return AppNavigator.pushRoute<T>(page, 'page');
  }

  /** Pushes with no transition time, faded in. */
  static popMoment<T = unknown>(page: ReactElement): Promise<T | undefined> {
    return AppNavigator.pushRoute<T>(page, 'fade');
  }

  /** Pushes a route of any kind; popups, sheets and dialogs are routes too, closed by `pop`. */
  static pushRoute<T = unknown>(
    element: ReactElement,
    kind: RouteKind,
    options: { barrierDismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return AppNavigator.pushWithId<T>(element, kind, options).done;
  }

  /** Like `pushRoute`, also answering the route's id so that the route can later close only itself. */
  static pushWithId<T = unknown>(
    element: ReactElement,
    kind: RouteKind,
    { barrierDismissible = true }: { barrierDismissible?: boolean } = {},
  ): { id: string | undefined; done: Promise<T | undefined> } {
    const nav = AppNavigator.getNavigator();
    if (!nav) return { id: undefined, done: Promise.resolve(undefined) };
    const id = `r${++seq}`;
    const done = new Promise<T | undefined>((resolve) => {
      entries.set(id, { id, element, kind, barrierDismissible, resolve: resolve as (v: unknown) => void });
    });
    const screen = kind === 'page' || kind === 'fade' ? 'page' : 'overlay';
    dispatchOwn(StackActions.push(screen, { id }));
    return { id, done };
  }

  static canPop(): boolean {
    const nav = AppNavigator.getNavigator();
    return !!nav && nav.canGoBack();
  }

  /** Pops the top route with an optional result; nothing when only the root is left. */
  static pop<T = unknown>(result?: T) {
    const nav = AppNavigator.getNavigator();
    if (!nav || !nav.canGoBack()) return;
    const top = AppNavigator.topEntry();
    if (top && result !== undefined) top.result = result;
    dispatchOwn(StackActions.pop());
  }

  /** Closes one route by id wherever it stands; used by routes that must close only themselves. */
  static remove(id: string, result?: unknown) {
    const nav = AppNavigator.getNavigator();
    const entry = entries.get(id);
    if (!nav || !entry) return;
    if (result !== undefined) entry.result = result;
    const route = nav.getRootState()?.routes.find((r) => (r.params as { id?: string } | undefined)?.id === id);
    if (route) dispatchOwn({ ...StackActions.pop(), source: route.key, target: nav.getRootState()?.key });
  }

  static topEntry(): RouteEntry | undefined {
    const routes = AppNavigator.getNavigator()?.getRootState()?.routes ?? [];
    const id = (routes[routes.length - 1]?.params as { id?: string } | undefined)?.id;
    return id ? entries.get(id) : undefined;
  }

  static entry(id: string): RouteEntry | undefined {
    return entries.get(id);
  }

  /** The navigation container reports every state change here: removed routes complete their push. */
  static onStateChange() {
    const routes = AppNavigator.getNavigator()?.getRootState()?.routes ?? [];
    const live = new Set(routes.map((r) => (r.params as { id?: string } | undefined)?.id).filter(Boolean));
    for (const [id, e] of entries) {
      if (!live.has(id)) {
        entries.delete(id);
        e.resolve(e.result);
      }
    }
    if (announced > 0) announced--;
    else announce();
  }

  /** Called on every push or pop of the root navigator (the toast overlay closes its notification). */
  static addChangeListener(l: Listener): () => void {
    changeListeners.add(l);
    return () => changeListeners.delete(l);
  }
}

/**
 * What a view drawn in a pushed route (a sheet, a popup) calls to close that route and no other,
 * whatever was pushed over it since; outside a route it pops the top one.
 */
export function useCloseOwnRoute(): (result?: unknown) => void {
  const id = (useContext(NavigationRouteContext)?.params as { id?: string } | undefined)?.id;
  return (result?: unknown) => (id ? AppNavigator.remove(id, result) : AppNavigator.pop(result));
}
