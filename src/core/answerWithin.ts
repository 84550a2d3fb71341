/**
 * The promise's value, or null once `ms` have passed without one (a late answer counts as
 * none). A failure of the promise fails the result as usual. Given a function, it is asked with
 * a signal that fires when the time is up, so that the work given up on stops too.
 */
export function answerWithin<T>(ask: Promise<T> | ((signal: AbortSignal) => Promise<T>), ms: number): Promise<T | null> {
  const giveUp = new AbortController();
  const promise = typeof ask === 'function' ? ask(giveUp.signal) : ask;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => {
      giveUp.abort();
      resolve(null);
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}
