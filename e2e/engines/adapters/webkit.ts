// WebKit through WebKitGTK's own WebDriver (classic protocol: the driver
// speaks no other here), which starts WebKitGTK's MiniBrowser in a virtual X
// display. What this set-up cannot do, and the journeys therefore leave out:
// - touch: the driver sends touch actions as mouse events, so a "touch" here is
//   the mouse (the app answers both through the same responders);
// - the wheel: a wheel action does not scroll, so scrolling is done by script;
// - window focus: with no window manager under Xvfb the window never becomes
//   the focused one, so document.hasFocus() stays false. Typing into a field
//   still works (the driver targets the element), and so do key presses.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { remote } from 'webdriverio';

import type { EngineDriver, Limitation, Point } from '../driver';

type Browser = Awaited<ReturnType<typeof remote>>;

export type WebKitPaths = { driver: string; browser: string; xvfb: string };

/**
 * MiniBrowser's toolbar sets a minimum window width wider than a phone. A GTK
 * theme of our own, for this browser alone, shrinks the toolbar to almost
 * nothing; the page itself is drawn by WebKit and does not use the theme.
 */
const TINY_TOOLBAR_CSS = `headerbar, toolbar, headerbar *, toolbar * {
  min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px;
}
entry { min-width: 0; }
`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Starts Xvfb on a display number it picks itself (-displayfd), resolving with that display. */
function startXvfb(xvfb: string): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    child.stdio[3]!.on('data', (d) => {
      out += d;
      if (out.includes('\n')) resolve({ display: `:${out.trim()}`, process: child });
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${err.trim().split('\n').pop()}`)));
  });
}

async function waitForDriver(port: number) {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

export async function startWebKit(paths: WebKitPaths): Promise<EngineDriver> {
  const home = mkdtempSync(join(tmpdir(), 'tulan-webkit-'));
  mkdirSync(join(home, '.themes', 'EngineTests', 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, '.themes', 'EngineTests', 'gtk-3.0', 'gtk.css'), TINY_TOOLBAR_CSS);
  const xvfb = await startXvfb(paths.xvfb);
  const port = await freePort();
  const driverProcess = spawn(paths.driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'ignore',
    env: { ...process.env, DISPLAY: xvfb.display, HOME: home, GTK_THEME: 'EngineTests', NO_AT_BRIDGE: '1' },
  });
  // Should the test process end without quitting (a crash, an interrupt), these go with it.
  const stopChildren = () => {
    driverProcess.kill();
    xvfb.process.kill();
  };
  process.once('exit', stopChildren);
  await waitForDriver(port);

  let browser: Browser | undefined;
  const session = () => {
    if (!browser) throw new Error('no WebKit session open');
    return browser;
  };
  const pointer = (actions: object[]) =>
    session().performActions([{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }]);

  const close = async () => {
    await browser?.deleteSession().catch(() => undefined);
    browser = undefined;
  };
  const cannot: ReadonlySet<Limitation> = new Set(['touch', 'wheel', 'window-focus']);
  return {
    name: 'webkit',
    cannot,
    async open() {
      browser = await remote({
        hostname: '127.0.0.1',
        port,
        path: '/',
        logLevel: 'error',
        connectionRetryCount: 0,
        capabilities: {
          browserName: 'MiniBrowser',
          // WebdriverIO would ask for WebDriver BiDi first; this driver speaks the classic protocol.
          'wdio:enforceWebDriverClassic': true,
          'webkitgtk:browserOptions': { binary: paths.browser, args: ['--automation'] },
        } as WebdriverIO.Capabilities,
      });
    },
    close,
    async quit() {
      // A driver that stopped answering may never answer the end of its session either.
      await Promise.race([close(), new Promise((r) => setTimeout(r, 5000))]);
      stopChildren();
      process.off('exit', stopChildren);
      rmSync(home, { recursive: true, force: true });
    },
    async setViewport(width, height) {
      // The window's size includes what is left of the toolbar: size it, see what the page got, make up the rest.
      await session().setWindowRect(null, null, width, height);
      const inner = (await session().execute('return { w: innerWidth, h: innerHeight };')) as { w: number; h: number };
      await session().setWindowRect(null, null, width + (width - inner.w), height + (height - inner.h));
    },
    async goto(url) {
      await session().url(url);
    },
    url: () => session().getUrl(),
    async back() {
      await session().back();
    },
    async reload() {
      await session().refresh();
    },
    run: <T>(body: string, ...args: unknown[]) => session().execute(body, ...args) as Promise<T>,
    async click(selector) {
      await (await session().$(selector)).click();
    },
    async fill(selector, text) {
      // The driver's own clear empties the field behind React's back, which then
      // puts the old value back; typing over a selection goes through the page's events.
      const field = await session().$(selector);
      await session().execute('const el = document.querySelector(arguments[0]); el.focus(); el.select();', selector);
      await field.addValue(text === '' ? '\uE003' : text);
    },
    async press(key) {
      await session().keys([key]);
    },
    async pointerDown(at: Point) {
      await pointer([
        { type: 'pointerMove', duration: 0, x: at.x, y: at.y, origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
      ]);
    },
    async pointerMove(to: Point) {
      await pointer([{ type: 'pointerMove', duration: 50, x: to.x, y: to.y, origin: 'viewport' }]);
    },
    async pointerUp() {
      await pointer([{ type: 'pointerUp', button: 0 }]);
      await session().releaseActions();
    },
    async wheel() {
      throw new Error('a wheel action does not scroll in WebKitGTK');
    },
    async screenshot(path) {
      await session().saveScreenshot(path);
    },
  };
}
