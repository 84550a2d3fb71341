import { log } from './log';

/** One queued server call. */
export interface MyTask<T = unknown> {
  requestFunction: () => Promise<T>;
  completer: { resolve: (v: T) => void; reject: (e: unknown) => void };
}

/** Runs server calls one at a time, first in first out; a failing call does not stop the queue. */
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

  doFunction<T>(requestFunction: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.taskQueue.push({ requestFunction, completer: { resolve, reject } });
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
    run
      .then(task.completer.resolve, task.completer.reject)
      .finally(() => {
        this.isBusy = false;
        this.taskDispatch();
      });
  }
}

/** The app's one queue. */
export function requestQueue(): NetworkRequestQueue {
  return NetworkRequestQueue.getInstance();
}
