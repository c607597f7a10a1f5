import { describe, expect, it, vi } from 'vitest';
import { Container, provider } from '../toolkit';
import { lazyService } from './lazy_service';

class Counter {
  /**
   * Private fields exist only on the real instance, so these methods would throw if they ran with
   * the proxy as this.
   */
  readonly #calls: string[] = [];
  async add(name: string): Promise<number> {
    this.#calls.push(name);
    return this.#calls.length;
  }
  async calls(): Promise<string[]> {
    return [...this.#calls];
  }
}

describe('lazyService', () => {
  it('loads once at the first call and runs the calls made meanwhile in their order', async () => {
    const real = new Counter();
    const load = vi.fn(async () => real);
    const lazy = lazyService(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls find nothing loaded and wait on the same promise, whose callbacks run in the
    // order they were added: 'a' gets 1, 'b' gets 2.
    const answers = await Promise.all([lazy.add('a'), lazy.add('b')]);
    expect(answers).toEqual([1, 2]);
    expect(await lazy.add('c')).toBe(3);
    expect(await real.calls()).toEqual(['a', 'b', 'c']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load fails its calls and is tried again by the next one', async () => {
    // The first load rejects and loadOnce forgets it, so the second call starts a new one.
    const load = vi.fn<() => Promise<Counter>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(new Counter());
    const lazy = lazyService(load);
    await expect(lazy.add('a')).rejects.toThrow('offline');
    expect(await lazy.add('b')).toBe(1);
  });

  it("a container's clean-up neither loads an unloaded service nor calls what a loaded one lacks", async () => {
    const unloaded = vi.fn(async () => new Counter());
    const disposed = vi.fn();
    class Disposable extends Counter {
      dispose(): void {
        disposed();
      }
    }
    const loadedPlain = lazyService(async () => new Counter());
    const loadedDisposable = lazyService(async () => new Disposable());
    await loadedPlain.add('x');
    await loadedDisposable.add('x');
    const c = new Container();
    const read = [lazyService(unloaded), loadedPlain, loadedDisposable].map((value, i) => c.read(provider(`lazy${i}`, () => value, 'keepAlive')));
    expect(read).toHaveLength(3);
    expect(() => c.dispose()).not.toThrow();
    expect(unloaded).not.toHaveBeenCalled();
    // Only the loaded service that has a dispose method is called; for the other two the proxy
    // answers undefined to that key.
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});
