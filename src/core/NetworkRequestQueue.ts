import { backgroundTimer } from '../platform/timers';
import { log } from './log';

/** One queued server call. */
export interface MyTask<T = unknown> {
  requestFunction: () => Promise<T>;
  completer: { resolve: (v: T) => void; reject: (e: unknown) => void };
  /** Longest time the call may hold the queue; none: until it ends. */
  deadlineMs?: number;
}

/** A queued call that held the queue past its deadline: the queue went on without it. */
export class QueueDeadlineError extends Error {
  constructor(readonly deadlineMs: number) {
    super(`请求超过 ${deadlineMs} ms，队列继续`);
    this.name = 'QueueDeadlineError';
  }
}

/** Runs server calls one at a time, first in first out; a failing or stuck call does not stop the queue. */
export class NetworkRequestQueue {
  private static instance?: NetworkRequestQueue;
  readonly taskQueue: MyTask<any>[] = [];
  isBusy = false;

  static getInstance(): NetworkRequestQueue {
    if (!NetworkRequestQueue.instance) {
      log('---==>NetworkRequestQueue<==---');
      NetworkRequestQueue.instance = new NetworkRequestQueue();
    }
    return NetworkRequestQueue.instance;
  }

  doFunction<T>(requestFunction: () => Promise<T>, { deadlineMs }: { deadlineMs?: number } = {}): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.taskQueue.push({ requestFunction, completer: { resolve, reject }, deadlineMs });
      this.taskDispatch();
    });
  }

  taskDispatch() {
    if (this.isBusy || this.taskQueue.length === 0) return;
    this.isBusy = true;
    const task = this.taskQueue.shift()!;
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(task.requestFunction());
    } catch (e) {
      run = Promise.reject(e);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    const next = () => {
      if (ended) return;
      ended = true;
      if (timer) clearTimeout(timer);
      this.isBusy = false;
      this.taskDispatch();
    };
    if (task.deadlineMs !== undefined) {
      // The call's own limits should have ended it by now; whatever it answers later is dropped.
      timer = backgroundTimer(() => {
        log('请求超时未结束，队列继续');
        task.completer.reject(new QueueDeadlineError(task.deadlineMs!));
        next();
      }, task.deadlineMs);
    }
    run.then(task.completer.resolve, task.completer.reject).finally(next);
  }
}

/** The app's one queue. */
export function requestQueue(): NetworkRequestQueue {
  return NetworkRequestQueue.getInstance();
}
