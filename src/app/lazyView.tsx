import { ComponentProps, ComponentType, lazy, Suspense } from 'react';

/** A view whose code loads when it first draws; nothing shows until it is in. */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

type Later = typeof import('./later');
type LaterView = { [K in keyof Later]: Later[K] extends ComponentType<any> ? K : never }[keyof Later];

/** The module of what the first screen opens only on a tap (./later), loaded on first use. */
export const loadLater = () => import('./later');

/** One of ./later's views, loading the module when it first draws. */
export function laterView<K extends LaterView>(name: K): ComponentType<ComponentProps<Later[K]> & object> {
  return lazyView(() => loadLater().then((m) => m[name] as unknown as ComponentType<ComponentProps<Later[K]> & object>));
}
