import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './types';

/**
 * Capacitor hands out listener handles asynchronously; an unsubscribe that runs before the
 * handle arrives must still remove the listener once it does.
 */
export function unsubscribeFromHandle(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  let resolved: PluginListenerHandle | undefined;
  handle.then(
    (h) => {
      if (removed) void h.remove();
      else resolved = h;
    },
    () => {},
  );
  return () => {
    if (removed) return;
    removed = true;
    void resolved?.remove();
  };
}

/** A minimal listener list for browser implementations and fakes. */
export class Emitter<T> {
  private readonly listeners = new Set<(value: T) => void>();

  on(listener: (value: T) => void): Unsubscribe {
    // Wrap so the same function can be subscribed twice and removed independently.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const l of [...this.listeners]) l(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
