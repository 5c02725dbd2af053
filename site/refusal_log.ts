// A flood of refused requests must not become a flood of log lines: each is
// one line of the log for each request, and a client can send tens of
// thousands a second. So a client's refusals are logged once per window, and
// those left out are counted and said when the window ends. The site as a
// whole logs at most so many refusals per window, so that many clients
// together do not fill the disk either.

export const REFUSAL_LOG_WINDOW_MS = 60_000;
const SITE_LINES_PER_WINDOW = 1000;
const KEYS_KEPT = 100_000;

type Window = { since: number; left: number };

export type LeftOut = { key: string; leftOut: number };

export class RefusalLog {
  private readonly _windows = new Map<string, Window>();
  private _siteSince: number;
  private _siteLines = 0;
  private _siteLeft = 0;

  constructor(
    private readonly _clock: () => number,
    private readonly _windowMs = REFUSAL_LOG_WINDOW_MS,
    private readonly _siteLinesPerWindow = SITE_LINES_PER_WINDOW,
  ) {
    this._siteSince = _clock();
  }

  /**
   * Whether this refusal of `key` gets a line of its own: undefined when it
   * is left out (counted), else how many of the key's refusals were left out
   * in its window before (0 when none).
   */
  admit(key: string): number | undefined {
    const now = this._clock();
    if (now - this._siteSince >= this._windowMs) {
      this._siteSince = now;
      this._siteLines = 0;
    }
    const window = this._windows.get(key);
    if (window && now - window.since < this._windowMs) {
      window.left += 1;
      return undefined;
    }
    if (this._siteLines >= this._siteLinesPerWindow) {
      this._siteLeft += 1;
      return undefined;
    }
    this._siteLines += 1;
    const before = window?.left ?? 0;
    this._windows.delete(key);
    this._windows.set(key, { since: now, left: 0 });
    if (this._windows.size > KEYS_KEPT) {
      const oldest = this._windows.keys().next().value;
      if (oldest !== undefined) this._windows.delete(oldest);
    }
    return before;
  }

  /**
   * The counts of windows that have ended with refusals left out, each once;
   * the key `*` holds those the site-wide ceiling left out.
   */
  drain(): LeftOut[] {
    const now = this._clock();
    const out: LeftOut[] = [];
    for (const [key, window] of this._windows) {
      if (now - window.since < this._windowMs) continue;
      if (window.left > 0) out.push({ key, leftOut: window.left });
      this._windows.delete(key);
    }
    if (this._siteLeft > 0) out.push({ key: '*', leftOut: this._siteLeft });
    this._siteLeft = 0;
    return out;
  }

  clear(): void {
    this._windows.clear();
    this._siteLines = 0;
    this._siteLeft = 0;
  }
}
