import type { ReactNode } from 'react';

// What the toast overlay shows. Each slot holds one item at a time; the overlay view renders this.
export interface TextToast {
  id: number;
  text: string;
}

export interface NotificationItem {
  id: number;
  text?: string;
  left?: ReactNode;
  center?: ReactNode;
}

export interface LoadingLayerItem {
  id: number;
  build: (close: () => void) => ReactNode;
}

export interface ToastState {
  text?: TextToast;
  notification?: NotificationItem;
  loadingLayer?: LoadingLayerItem;
}

type Listener = (s: ToastState) => void;

let seq = 0;
let state: ToastState = {};
const listeners = new Set<Listener>();
const timers = new Map<'text' | 'notification', ReturnType<typeof setTimeout>>();

function set(next: Partial<ToastState>) {
  state = { ...state, ...next };
  for (const l of [...listeners]) l(state);
}

function arm(slot: 'text' | 'notification', id: number, ms: number | undefined) {
  const old = timers.get(slot);
  if (old) clearTimeout(old);
  timers.delete(slot);
  if (ms === undefined) return;
  timers.set(
    slot,
    setTimeout(() => {
      timers.delete(slot);
      if (state[slot]?.id === id) set({ [slot]: undefined });
    }, ms),
  );
}

export const toastStore = {
  get: () => state,
  subscribe(l: Listener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  showText(text: string, ms: number) {
    const id = ++seq;
    set({ text: { id, text } });
    arm('text', id, ms);
  },
  /** A new notification first closes the one shown: the slot holds one. */
  showNotification(item: Omit<NotificationItem, 'id'>, ms: number | undefined) {
    const id = ++seq;
    set({ notification: { ...item, id } });
    arm('notification', id, ms);
  },
  closeNotification() {
    if (!state.notification) return;
    arm('notification', -1, undefined);
    set({ notification: undefined });
  },
  /** Does not replace a view already open in the layer. */
  openLoadingLayer(build: LoadingLayerItem['build']): boolean {
    if (state.loadingLayer) return false;
    set({ loadingLayer: { id: ++seq, build } });
    return true;
  },
  closeLoadingLayer() {
    if (state.loadingLayer) set({ loadingLayer: undefined });
  },
  /** Tests start from an empty overlay. */
  reset() {
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    state = {};
    for (const l of [...listeners]) l(state);
  },
};
