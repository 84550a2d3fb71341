import { log } from './log';

// An asynchronous broadcast stream: an event reaches the listeners present when it is delivered,
// after the current task, in the order it was added; events that nobody hears are lost.

export interface Subscription {
  cancel(): void;
}

export interface BroadcastStream<T> {
  listen(onData: (event: T) => void, onDone?: () => void): Subscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  onDone?: () => void;
}

export class BroadcastController<T> {
  private readonly listeners = new Set<Listener<T>>();
  private delivered: Promise<void> = Promise.resolve();
  private closed = false;

  readonly stream: BroadcastStream<T> = {
    listen: (onData, onDone) => {
      const l = { onData, onDone };
      if (!this.closed) this.listeners.add(l);
      else queueMicrotask(() => onDone?.());
      return { cancel: () => void this.listeners.delete(l) };
    },
  };

  get isClosed() {
    return this.closed;
  }

  /** Adds an event; after `close` it is dropped. */
  add(event: T) {
    if (this.closed) return;
    this.delivered = this.delivered.then(() => {
      for (const l of [...this.listeners]) {
        try {
          l.onData(event);
        } catch (e) {
          // One failing listener must not keep the event from the others.
          log('事件处理出错 ', e);
        }
      }
    });
  }

  /** Closes the stream once the events already added are delivered; listeners then hear the end. */
  close(): Promise<void> {
    if (this.closed) return this.delivered;
    this.closed = true;
    this.delivered = this.delivered.then(() => {
      const ls = [...this.listeners];
      this.listeners.clear();
      for (const l of ls) l.onDone?.();
    });
    return this.delivered;
  }
}
