import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { serveCopy } from './served_copy';

// A second build replaces the first on the next launch, never in the middle of
// a visit. The two builds are the test build and a copy of it whose pages carry
// another build mark, each with its own worker, served from one origin.

test.use({ serviceWorkers: 'allow' });
// Consent is stored per origin, and this journey opens pages of its own on its own origin.
test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => window.localStorage.setItem('isAgree', 'true'));
});

const dist = process.env.E2E_DIST ?? 'dist-e2e';

/** Writes build "B" over the served folder: every page gets a mark, and the worker a new precache list. */
function deploySecondBuild(dir: string) {
  for (const page of ['index.html', 'city_select.html', '+not-found.html']) {
    const file = join(dir, page);
    writeFileSync(file, readFileSync(file, 'utf8').replace('<head>', '<head><meta name="tulan-build" content="B"/>'));
  }
  // The scripts are ES modules of their own: run as the build runs them.
  execFileSync(process.execPath, ['scripts/build_sw.mjs', dir], { stdio: 'ignore' });
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="tulan-build"]')?.getAttribute('content') ?? 'A');

test('a new build waits while a page of the old one is open, and takes over on the next launch', async ({
  context,
}) => {
  const dir = mkdtempSync(join(tmpdir(), 'tulan-update-'));
  cpSync(dist, dir, { recursive: true });
  const web = await serveCopy(dir);
  try {
    const page = await context.newPage();
    await page.goto(`${web.url}/`);
    await expect(page.getByText('请选择起始地')).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    expect(await buildOf(page)).toBe('A');

    deploySecondBuild(dir);
    // The browser looks for a new worker; it installs beside the old one and waits.
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()),
        );
      }
      return !!registration.waiting;
    });
    expect(waiting).toBe(true);

    // In the middle of the visit: moving about, and even reloading, keeps the build it started with.
    await page.getByText('请选择起始地', { exact: true }).click();
    await expect(page).toHaveURL(/\/city_select$/);
    await page.goBack();
    await page.reload();
    await expect(page.getByText('请选择起始地')).toBeVisible();
    expect(await buildOf(page)).toBe('A');

    // The next launch: every page of the old build closed, then the app opened again.
    await page.close();
    const next = await context.newPage();
    await next.goto(`${web.url}/`);
    await expect(next.getByText('请选择起始地')).toBeVisible();
    await expect.poll(() => buildOf(next)).toBe('B');
    // The old build's cache is gone with its worker.
    await expect
      .poll(() => next.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('tulan-')).length))
      .toBe(1);
  } finally {
    web.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
