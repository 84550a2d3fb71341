/**
 * The answer of `p`, or `fallback` once `ms` have passed without one; a late answer is dropped.
 * A failure of `p` within the time is passed on.
 */
export function withTimeLimit<T, F>(p: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}
