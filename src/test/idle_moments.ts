import { vi } from 'vitest';

/** Idle moments handed out by hand: `left` ms each, or a timed-out one. */
export function idleMoments() {
  const asked = new Map<number, IdleRequestCallback>();
  let lastId = 0;
  vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
    asked.set(++lastId, cb);
    return lastId;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => asked.delete(id));
  const give = (left: number, didTimeout = false) => {
    const waiting = [...asked.values()];
    asked.clear();
    for (const cb of waiting) cb({ didTimeout, timeRemaining: () => left });
  };
  return { give, waiting: () => asked.size };
}
