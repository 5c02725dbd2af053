/*
 * Checks how LazyPart shares, keeps and retries one dynamic import. controlledImport supplies the
 * loader and holds each promise's resolve and reject, so a test decides when and how a chunk
 * arrives. The first tests settle those promises and look at load(), value and whenLoaded(); the
 * nested group fakes the browser's idle callbacks in a map and runs them by hand to check
 * loadWhenIdle().
 */
import { LazyPart } from '../lazy_part';

/** An import the test settles by hand. */
function controlledImport<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        // A promise's executor runs synchronously, so calls[0] exists as soon as the loader has
        // been called.
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

describe('LazyPart', () => {
  it('asks for its chunk once however many ask, and keeps the module once it has arrived', async () => {
    const { load, calls } = controlledImport<{ page: string }>();
    const part = new LazyPart(load);
    expect(load).not.toHaveBeenCalled();
    const first = part.load();
    const second = part.load();
    // Identity matters: both callers share one pending promise, so one settlement answers both.
    expect(second).toBe(first);
    expect(part.value).toBeUndefined();
    calls[0]!.resolve({ page: 'picker' });
    await expect(first).resolves.toEqual({ page: 'picker' });
    expect(part.value).toEqual({ page: 'picker' });
    await part.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failure (a first visit without a network), and the failure reaches whoever asked', async () => {
    const { load, calls } = controlledImport<string>();
    const part = new LazyPart(load);
    const failed = part.load();
    calls[0]!.reject(new Error('offline'));
    // Awaiting the rejection first lets the part drop the failed import; the next load() then
    // starts a second one, settled through calls[1].
    await expect(failed).rejects.toThrow('offline');
    expect(part.value).toBeUndefined();
    const again = part.load();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve('picker');
    await expect(again).resolves.toBe('picker');
  });

  it('runs what waits for it at once when the module is here, and once it arrives otherwise', async () => {
    const { load, calls } = controlledImport<string>();
    const part = new LazyPart(load);
    const then = jest.fn();
    const failed = jest.fn();
    // False means the module is not here yet, but the call has already started the import that
    // calls[0] settles below.
    expect(part.whenLoaded(then, failed)).toBe(false);
    expect(then).not.toHaveBeenCalled();
    calls[0]!.resolve('sheet');
    await part.load();
    expect(then).toHaveBeenCalledWith('sheet');
    expect(part.whenLoaded(then, failed)).toBe(true);
    // No await comes between whenLoaded and this check, so the second run of then was synchronous.
    expect(then).toHaveBeenCalledTimes(2);
    expect(failed).not.toHaveBeenCalled();
  });

  it('tells what waits for it when the chunk cannot be fetched', async () => {
    const { load, calls } = controlledImport<string>();
    const part = new LazyPart(load);
    const then = jest.fn();
    const failed = jest.fn();
    part.whenLoaded(then, failed);
    calls[0]!.reject(new Error('offline'));
    // Joins the import just rejected; a fresh one would stay pending and hang the test. The catch
    // keeps the expected rejection from failing it.
    await part.load().catch(() => undefined);
    // One more microtask turn, for a failure handler queued behind the one just awaited.
    await Promise.resolve();
    expect(failed).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    expect(then).not.toHaveBeenCalled();
  });

  describe('in idle time', () => {
    const idle = new Map<number, () => void>();
    let next = 0;
    beforeEach(() => {
      idle.clear();
      (globalThis as any).requestIdleCallback = (fn: () => void) => {
        idle.set(++next, fn);
        return next;
      };
      (globalThis as any).cancelIdleCallback = (handle: number) => idle.delete(handle);
    });
    afterEach(() => {
      delete (globalThis as any).requestIdleCallback;
      delete (globalThis as any).cancelIdleCallback;
    });

    it('asks for its chunk only once the browser is idle, and not at all once cancelled', () => {
      const { load } = controlledImport<string>();
      const part = new LazyPart(load);
      const cancel = part.loadWhenIdle();
      expect(load).not.toHaveBeenCalled();
      for (const fn of idle.values()) fn();
      expect(load).toHaveBeenCalledTimes(1);

      const other = controlledImport<string>();
      const cancelled = new LazyPart(other.load);
      cancelled.loadWhenIdle()();
      // The first part's callback is still in the map and runs again here, which is why the check
      // looks at other.load alone.
      for (const fn of idle.values()) fn();
      expect(other.load).not.toHaveBeenCalled();
      // Cancelling after the callback has run must do no harm.
      cancel();
    });
  });
});
