// What a journey asks of a browser engine, whatever drives it. Each adapter
// (adapters/webkit.ts, adapters/firefox.ts) implements `EngineDriver` with its
// own protocol; the journeys (journeys.ts) are written once against `EnginePage`.
//
// Scripts that run in the page are plain strings: the test process is compiled
// on the fly, and a compiled function may carry helpers that the page lacks.

export type EngineName = 'webkit' | 'firefox';

export type Point = { x: number; y: number };

/** Things a driver cannot do in this set-up; the journeys that need one say so and test the rest. */
export type Limitation =
  /** Touch actions arrive as mouse events (WebKitGTK's WebDriver). */
  | 'touch'
  /** A wheel action does not scroll (WebKitGTK's WebDriver). */
  | 'wheel'
  /** The page never holds keyboard focus: no window manager under Xvfb gives the window focus. */
  | 'window-focus';

export interface EngineDriver {
  readonly name: EngineName;
  readonly cannot: ReadonlySet<Limitation>;
  /** A fresh profile: no storage, no service worker, no history. */
  open(): Promise<void>;
  /** Ends the profile opened last. */
  close(): Promise<void>;
  /** Ends the driver and everything it started. */
  quit(): Promise<void>;
  /** The page's own viewport, in CSS pixels. */
  setViewport(width: number, height: number): Promise<void>;
  goto(url: string): Promise<void>;
  url(): Promise<string>;
  /** The browser's own Back. */
  back(): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` as a function of `args` in the page and resolves with its (awaited, JSON) result. */
  run<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real pointer click at the centre of the element `selector` finds. */
  click(selector: string): Promise<void>;
  /** Replaces the text of the field `selector` finds, typed key by key. */
  fill(selector: string, text: string): Promise<void>;
  press(key: 'Escape'): Promise<void>;
  /** One finger (or the mouse, where touch is out of reach) held down across calls. */
  pointerDown(at: Point): Promise<void>;
  pointerMove(to: Point): Promise<void>;
  pointerUp(): Promise<void>;
  /** A mouse wheel turned over `at`; only where `cannot` has no 'wheel'. */
  wheel(at: Point, deltaY: number): Promise<void>;
  screenshot(path: string): Promise<void>;
}

/** How a journey finds an element, as a person would name it. */
export type Query =
  | { role: string; name?: string; exact?: boolean; within?: Query }
  | { text: string; exact?: boolean; within?: Query }
  | { label: string; within?: Query }
  | { testId: string; within?: Query }
  | { css: string; within?: Query };

/**
 * Installs `window.__engineFind(query, all)`: the visible elements a query
 * names (every match with `all`). Names are an element's aria-label or else
 * its text; a text query answers the innermost elements that hold the text.
 */
const FINDER = `
if (!window.__engineFind) {
  const visible = (el) => {
    if (!el.isConnected) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 && r.height === 0) return false;
    if (el.checkVisibility) return el.checkVisibility({ visibilityProperty: true });
    const s = getComputedStyle(el);
    return s.display !== 'none' && s.visibility !== 'hidden';
  };
  const text = (el) => (el.textContent || '').trim();
  // Icons are drawn as characters of the private use area: no part of a name.
  const nameOf = (el) => (el.getAttribute('aria-label') || text(el)).replace(/[\uE000-\uF8FF]/g, '').trim();
  const same = (value, want, exact) => (exact === false ? value.includes(want) : value === want);
  const find = (q, all) => {
    let roots = [document];
    if (q.within) {
      roots = find(q.within, false);
      if (roots.length === 0) return [];
    }
    let found = [];
    for (const root of roots) {
      const pick = (css) => Array.from(root.querySelectorAll(css));
      if (q.role) found.push(...pick('[role="' + q.role + '"]').filter((el) => q.name == null || same(nameOf(el), q.name, q.exact)));
      else if (q.testId) found.push(...pick('[data-testid="' + q.testId + '"]'));
      else if (q.label) found.push(...pick('[aria-label]').filter((el) => el.getAttribute('aria-label') === q.label));
      else if (q.css) found.push(...pick(q.css));
      else if (q.text != null) {
        const holders = pick('*').filter((el) => same(text(el), q.text, q.exact));
        found.push(...holders.filter((el) => !Array.from(el.children).some((c) => same(text(c), q.text, q.exact))));
      }
    }
    return all ? found : found.filter(visible);
  };
  window.__engineFind = find;
}
`;

/** A page script that has the finder at hand. */
export const withFinder = (body: string) => `${FINDER}\n${body}`;

/** Wraps the console and the page's error events so that a journey can read what the page reported. */
export const CONSOLE_RECORDER = `(function () {
  var log = (window.__engineConsole = []);
  ['warn', 'error'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        log.push({ level: level, text: Array.prototype.map.call(arguments, String).join(' ') });
      } catch (e) {}
      return original.apply(console, arguments);
    };
  });
  addEventListener('error', function (e) {
    log.push({ level: 'pageerror', text: String(e.message) });
  });
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    log.push({ level: 'unhandledrejection', text: String((r && r.message) || r) });
  });
})();`;

/** A driver that stopped answering: the engine's fault or the driver's, not the app's. */
export class DriverStalled extends Error {}

/**
 * The driver with each command bounded in time. A WebDriver command that never
 * answers (seen now and then from WebKitGTK's driver on a busy machine) would
 * otherwise hold the journey until the runner's own timeout, with no word of
 * which step it was.
 */
export function boundedDriver(driver: EngineDriver, limitMs = 20_000): EngineDriver {
  const bounded = { ...driver };
  for (const key of Object.keys(driver) as (keyof EngineDriver)[]) {
    const value = driver[key];
    if (typeof value !== 'function') continue;
    (bounded as Record<string, unknown>)[key] = (...args: unknown[]) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new DriverStalled(`${driver.name}: ${key} did not answer in ${limitMs} ms`)),
          limitMs,
        );
      });
      const call = Promise.resolve((value as (...a: unknown[]) => unknown).apply(driver, args));
      return Promise.race([call, stalled]).finally(() => clearTimeout(timer));
    };
  }
  return bounded;
}
