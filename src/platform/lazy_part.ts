import { use } from 'react';
import { Platform } from 'react-native';

import { canWaitForIdle, onIdle } from './idle';

/**
 * A part of the app that a browser fetches as a script of its own (a dynamic
 * `import()`, which the web export turns into a chunk beside the start-up
 * script), so that start-up fetches and runs only what the first screen
 * draws. The chunk is asked for once, when something first needs it or when
 * the app prefetches it in idle time; after a failure (no network) the next
 * request asks again. The phones' bundles hold every part, so there the
 * import settles at once.
 *
 * The build's pre-render runs the web bundle in Node, where a page is rendered
 * in one synchronous pass: there every part is asked for as soon as it is
 * declared, and has settled long before the first page is rendered.
 */
export class LazyPart<T> {
  private _value: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _import: () => Promise<T>) {
    if (process.env.EXPO_SERVER) this.load().catch(() => undefined);
  }

  /** The part's module once it has arrived; undefined until then. */
  get value(): T | undefined {
    return this._value;
  }

  /** Resolves with the part's module, asking for it unless it has been asked for already. */
  load(): Promise<T> {
    this._loading ??= this._import().then(
      (value) => {
        this._value = value;
        return value;
      },
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }

  /**
   * Asks for the part once the browser is idle (./idle, WebKit included);
   * returns a function that cancels what has not started. Where nothing can
   * wait for idle time nothing is asked for here: whoever needs the part asks
   * for it then.
   */
  loadWhenIdle(): () => void {
    if (this._value !== undefined || !canWaitForIdle()) return () => undefined;
    // A failure is not kept: whoever needs the part asks again and reports it.
    return onIdle(() => {
      this.load().catch(() => undefined);
    });
  }

  /**
   * Runs `then` with the part's module: at once when it is here, else once it
   * has arrived. `failed` is told when it cannot be fetched. Returns false
   * when it had to wait, so the caller can ignore further taps meanwhile.
   */
  whenLoaded(then: (value: T) => void, failed: (error: unknown) => void): boolean {
    if (this._value !== undefined) {
      then(this._value);
      return true;
    }
    this.load().then(then, failed);
    return false;
  }
}

/**
 * The part's module, from a render: while it has not arrived the render
 * suspends. Outside a Suspense boundary React then keeps what the screen
 * showed: the server's HTML while the page hydrates, the page below while a
 * screen is rendered ahead in a transition. A push made at once from a tap
 * must therefore wait for the part first (`whenLoaded`).
 */
export function useLazyPart<T>(part: LazyPart<T>): T {
  return part.value ?? use(part.load());
}

/**
 * A part of the app, declared once for every platform. A browser fetches it
 * when it is first needed or prefetched. A phone's bundle holds every part,
 * so there it is asked for at once: its import settles before anything draws
 * it or a tap needs it, and the phones draw and open each part in the frame
 * and the tap that ask for it, as they would a module imported statically.
 */
export function appPart<T>(load: () => Promise<T>): LazyPart<T> {
  const part = new LazyPart(load);
  if (Platform.OS !== 'web') part.load().catch(() => undefined);
  return part;
}
