// Code that loads on first use: one load at a time, a failed one forgotten so that the next
// use tries again (offline, then back), and the value at hand once it is in.

export interface LoadOnce<T> {
  /** The value, loading it first if it is not in yet. */
  get(): Promise<T>;
  /** The value if it is in, else null. */
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get: () =>
      (loading ??= load().then(
        (v) => (value = v),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
    loaded: () => value,
  };
}
