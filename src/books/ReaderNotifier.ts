import { useEffect, useReducer } from 'react';
import { onLifecycleChange } from '../platform/appLifecycle';

/** The part of a reader's state that its page redraws from: listeners told of every change. */
export class ReaderNotifier {
  private readonly listeners = new Set<() => void>();
  protected disposed = false;

  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }

  protected changed() {
    if (!this.disposed) for (const l of [...this.listeners]) l();
  }
}

/** Redraws the calling view whenever the reader changes. */
export function useReaderChanges(reader: ReaderNotifier) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => reader.subscribe(redraw), [reader]);
}

/** A reader's life on its page: started with it, its place saved when the app goes to the background, disposed with it. */
export function useReaderLifetime(reader: { start(): Promise<unknown>; saveLog(): Promise<unknown>; dispose(): Promise<unknown> }) {
  useEffect(() => {
    void reader.start();
    const stop = onLifecycleChange((s) => {
      if (s === 'inactive' || s === 'paused') void reader.saveLog();
    });
    return () => {
      stop();
      void reader.dispose();
    };
  }, [reader]);
}
