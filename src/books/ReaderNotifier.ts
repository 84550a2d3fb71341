import { useEffect, useReducer } from 'react';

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
