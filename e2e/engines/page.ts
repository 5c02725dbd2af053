// The journeys' view of a page, the same in every engine: find by role, text
// or label, act as a person would, and wait for what should follow.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import type { EngineDriver, Point, Query } from './driver';
import { withFinder } from './driver';

export type ConsoleEntry = { level: string; text: string };

const TIMEOUT_MS = 10_000;
let marks = 0;

const describe = (q: Query) => JSON.stringify(q);

export class EnginePage {
  constructor(
    readonly driver: EngineDriver,
    readonly origin: string,
  ) {}

  get engine() {
    return this.driver.name;
  }

  goto(path: string) {
    return this.driver.goto(new URL(path, this.origin).href);
  }

  async path(): Promise<string> {
    return new URL(await this.driver.url()).pathname;
  }

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.driver.run<T>(body, ...args);
  }

  /** How many visible elements the query names (every match with `all`). */
  count(q: Query, all = false): Promise<number> {
    return this.run<number>(withFinder('return window.__engineFind(arguments[0], arguments[1]).length;'), q, all);
  }

  /**
   * The query's first visible element, marked so that the driver can address it; waits for it.
   * `reveal` scrolls it to the middle of its scroll view first, as a person would before a tap.
   */
  async mark(q: Query, reveal = false): Promise<string> {
    const id = `m${++marks}`;
    await this.until(
      () =>
        this.run<boolean>(
          withFinder(`
            const el = window.__engineFind(arguments[0], false)[0];
            if (!el) return false;
            el.setAttribute('data-engine-mark', arguments[1]);
            if (arguments[2]) el.scrollIntoView({ block: 'center', inline: 'nearest' });
            return true;`),
          q,
          id,
          reveal,
        ),
      `${describe(q)} to be visible`,
    );
    return `[data-engine-mark="${id}"]`;
  }

  async click(q: Query) {
    await this.driver.click(await this.mark(q, true));
  }

  async fill(q: Query, text: string) {
    await this.driver.fill(await this.mark(q, true), text);
  }

  /** The centre of the query's first visible element, in viewport pixels. */
  async centre(q: Query): Promise<Point> {
    const selector = await this.mark(q, true);
    return this.run<Point>(
      `const r = document.querySelector(arguments[0]).getBoundingClientRect();
       return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };`,
      selector,
    );
  }

  async box(q: Query): Promise<{ x: number; y: number; width: number; height: number }> {
    const selector = await this.mark(q);
    return this.run(
      `const r = document.querySelector(arguments[0]).getBoundingClientRect();
       return { x: r.x, y: r.y, width: r.width, height: r.height };`,
      selector,
    );
  }

  async text(q: Query): Promise<string> {
    const selector = await this.mark(q);
    return this.run<string>(`return document.querySelector(arguments[0]).textContent.trim();`, selector);
  }

  async attribute(q: Query, name: string): Promise<string | null> {
    const selector = await this.mark(q);
    return this.run<string | null>(
      `return document.querySelector(arguments[0]).getAttribute(arguments[1]);`,
      selector,
      name,
    );
  }

  /** Waits until `check` resolves truthy; fails with `what` after the timeout. */
  async until<T>(check: () => Promise<T>, what: string, timeout = TIMEOUT_MS): Promise<T> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        const value = await check();
        if (value) return value;
        last = value;
      } catch (error) {
        // A page between two documents answers nothing for a moment.
        last = error;
      }
      if (Date.now() > end) assert.fail(`waited ${timeout} ms for ${what} (last: ${String(last)})`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  async visible(q: Query, timeout?: number) {
    await this.until(async () => (await this.count(q)) > 0, `${describe(q)} to be visible`, timeout);
  }

  async gone(q: Query, timeout?: number) {
    await this.until(async () => (await this.count(q)) === 0, `${describe(q)} to be gone`, timeout);
  }

  async hasCount(q: Query, n: number) {
    await this.until(async () => (await this.count(q)) === n, `${n} of ${describe(q)}`);
  }

  async textIs(q: Query, want: string) {
    await this.until(async () => (await this.text(q)) === want, `${describe(q)} to read ${want}`);
  }

  async atPath(re: RegExp) {
    await this.until(async () => re.test(await this.path()), `the location to match ${re}`);
  }

  /** The warnings, errors and uncaught failures the page reported since it loaded. */
  console(): Promise<ConsoleEntry[]> {
    return this.run<ConsoleEntry[]>('return window.__engineConsole || [];');
  }

  /** Consent stored before the app starts, for journeys that are not about it: set on the origin, then the app loads. */
  async presetConsent() {
    await this.goto('/manifest.json');
    await this.run(`localStorage.setItem('isAgree', 'true');`);
  }

  async screenshot(name: string) {
    const path = `test-results/engines/${this.engine}-${name}.png`;
    mkdirSync(dirname(path), { recursive: true });
    await this.driver.screenshot(path);
  }
}
