// A service whose code loads on its first call, so that the first screen does not wait for the
// services it never calls. Only services whose methods all answer with a promise (or nothing)
// can wait like this: a call made before the code is in runs once it is, in the order made.
import { loadOnce } from './load_once';

/** The services `lazyService` can stand in for: every member a method answering later or not at all. */
export type CallsOnly<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => infer R ? ([R] extends [Promise<unknown> | void | undefined] ? T[K] : never) : never;
};

/** Stands in for the service `load` makes; its code loads on the first call. */
export function lazyService<T extends CallsOnly<T>>(load: () => Promise<T>): T {
  const code = loadOnce(load);
  const forwards = new Map<string, (...args: unknown[]) => unknown>();
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a thenable, and nothing of an object's own protocol.
      if (typeof key !== 'string' || key === 'then' || key === 'toJSON') return undefined;
      // Loaded, it answers only for what it has; unloaded, it holds nothing to dispose of, and a
      // container's clean-up must not load its code for that.
      const service = code.loaded();
      if (service ? typeof service[key as keyof T] !== 'function' : key === 'dispose') return undefined;
      let forward = forwards.get(key);
      if (!forward) {
        forward = (...args: unknown[]) => {
          const call = (s: T) => (s[key as keyof T] as (...a: unknown[]) => unknown).apply(s, args);
          const now = code.loaded();
          return now ? call(now) : code.get().then(call);
        };
        forwards.set(key, forward);
      }
      return forward;
    },
  });
}
