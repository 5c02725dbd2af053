// Firefox through puppeteer-core over WebDriver BiDi, headless, with the
// Firefox the machine has (puppeteer's own browser download is never used).
// Each journey gets a browser context of its own: a fresh profile without
// starting the browser again. Touch actions are real touches here.
import { type Browser, type BrowserContext, launch, type Page } from 'puppeteer-core';

import type { EngineDriver, Limitation, Point } from '../driver';

export async function startFirefox(executablePath: string): Promise<EngineDriver> {
  const browser: Browser = await launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
  });
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let viewport = { width: 390, height: 844 };
  const current = () => {
    if (!page) throw new Error('no Firefox page open');
    return page;
  };
  const close = async () => {
    await context?.close().catch(() => undefined);
    context = undefined;
    page = undefined;
  };
  const cannot: ReadonlySet<Limitation> = new Set();
  return {
    name: 'firefox',
    cannot,
    async open() {
      context = await browser.createBrowserContext();
      page = await context.newPage();
      await page.setViewport(viewport);
    },
    close,
    async quit() {
      await close();
      await browser.close();
    },
    async setViewport(width, height) {
      viewport = { width, height };
      await current().setViewport(viewport);
    },
    async goto(url) {
      await current().goto(url, { waitUntil: 'load' });
    },
    // The page's own answer: after Back into a page kept in the back-forward cache, puppeteer's record lags.
    url: () => current().evaluate('location.href') as Promise<string>,
    async back() {
      // History entries of the app are its own (pushState): there is no load to wait for.
      await current()
        .goBack({ waitUntil: 'load', timeout: 2000 })
        .catch(() => null);
    },
    async reload() {
      await current().reload({ waitUntil: 'load' });
    },
    run: <T>(body: string, ...args: unknown[]) =>
      current().evaluate(`(function () { ${body}\n}).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
    async click(selector) {
      await current().click(selector);
    },
    async fill(selector, text) {
      await current().locator(selector).fill(text);
    },
    async press(key) {
      await current().keyboard.press(key);
    },
    async pointerDown(at: Point) {
      await current().touchscreen.touchStart(at.x, at.y);
    },
    async pointerMove(to: Point) {
      await current().touchscreen.touchMove(to.x, to.y);
    },
    async pointerUp() {
      await current().touchscreen.touchEnd();
    },
    async wheel(at, deltaY) {
      await current().mouse.move(at.x, at.y);
      await current().mouse.wheel({ deltaY });
    },
    async screenshot(path) {
      await current().screenshot({ path: path as `${string}.png` });
    },
  };
}
