import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { expect, presetConsent, test } from './fixtures';
import { serveCopy } from './served_copy';

// After one visit the service worker holds what a visit runs: with the network
// gone the app opens, the picker and the FAQ work fully, and what needs the
// site fails with the texts the app shows for those failures. What a visit of
// the shipped catalogue never runs (the pinyin converter) is neither fetched
// nor precached, and is cached once a catalogue needs it.

test.use({ serviceWorkers: 'allow' });
test.beforeEach(async ({ page }) => presetConsent(page));

/** Waits until the build's worker controls the page, which it claims once it has precached everything. */
async function waitForWorker(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** The paths the worker's cache holds. */
function cachedPaths(page: Page) {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

/** Every request for the pinyin converter's chunk, the page's and the worker's own alike. */
function watchConverter(context: BrowserContext) {
  const asked: string[] = [];
  context.on('request', (r) => {
    if (/\/pinyin-[0-9a-f]+\.js$/.test(new URL(r.url()).pathname)) asked.push(r.serviceWorker() ? 'worker' : 'page');
  });
  return asked;
}

/** Every font the page asked for has loaded: an icon whose font failed would be a blank box. */
async function expectNoFailedFont(page: Page) {
  const failed = await page.evaluate(() =>
    Array.from(document.fonts)
      .filter((f) => f.status === 'error')
      .map((f) => f.family),
  );
  expect(failed).toEqual([]);
}

test('after one visit, the app opens offline: picker, search, FAQ, and the quote fails with its texts', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const converter = watchConverter(context);
  const fontRequests: string[] = [];
  page.on('request', (r) => {
    if (/\.(ttf|woff2?)$/.test(new URL(r.url()).pathname)) fontRequests.push(new URL(r.url()).pathname);
  });

  await page.goto('/');
  await expect(page.getByText('请选择起始地')).toBeVisible();
  await waitForWorker(page);

  // The precache: no converter, and the banners' pictures only in the density this screen shows.
  const shown = await page.getByTestId('home-banner').evaluate((img: HTMLImageElement) => img.currentSrc);
  const density = /@(\d)x\.webp$/.exec(shown)?.[1] ?? '1';
  const pictures = (await cachedPaths(page)).filter((p) => p.startsWith('/assets/assets/images/'));
  expect(new URL(shown).pathname).toMatch(/\.webp$/);
  expect(pictures).toContain(new URL(shown).pathname);
  expect(pictures).toHaveLength(2);
  for (const p of pictures)
    expect(p).toMatch(density === '1' ? /\.[0-9a-f]+\.webp$/ : new RegExp(`@${density}x\\.webp$`));
  expect((await cachedPaths(page)).filter((p) => p.includes('/pinyin-'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('极速询价')).toBeVisible();
  await expect(page.getByTestId('home-banner')).toBeVisible();

  // The picker: its rows, its search and its back control, all from the cache.
  await page.getByText('请选择起始地', { exact: true }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await expect(page.getByRole('button', { name: '北京市', exact: true }).first()).toBeVisible();
  await page.getByLabel('搜索城市').fill('chongqing');
  await expect(page.getByText('重庆市', { exact: true })).toBeVisible();
  await expectNoFailedFont(page);
  await page.screenshot({ path: 'test-results/offline-picker.png' });
  await page.getByText('重庆市', { exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('重庆市', { exact: true })).toBeVisible();

  // The FAQ tab opens and its answers unfold.
  await page.getByRole('tab', { name: '常见问题' }).click();
  await expect(page.getByRole('tab', { name: '常见问题' })).toHaveAttribute('aria-selected', 'true');
  await expectNoFailedFont(page);
  await page.getByRole('tab', { name: '首页' }).click();

  // The quote: the code cannot be sent, and the quote cannot be submitted.
  await page.getByText('请选择目的地', { exact: true }).click();
  await page.getByRole('button', { name: '广州市', exact: true }).first().click();
  await expect(page).toHaveURL(/\/$/);
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = page.getByRole('dialog', { name: '询价' });
  await sheet.getByLabel('手机号码').fill('13912345678');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('短信发送失败', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await sheet.getByLabel('验证码').fill('123456');
  await sheet.getByRole('button', { name: '立即询价' }).click();
  await expect(page.getByText('提交失败', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-quote.png' });
  await page.getByRole('button', { name: '确定' }).click();
  await expectNoFailedFont(page);

  // The shipped catalogue carries every reading: the converter was never fetched.
  expect(converter).toEqual([]);
  // The icons come from the app's own few-KB subset, never from the icon sets' full fonts.
  expect(fontRequests.filter((p) => p.includes('vector-icons'))).toEqual([]);
  // What reaches uncaught-error reporting is only the failed exchanges with the site.
  for (const message of errors) expect(message).toMatch(/^Request failed: (GET|POST) /);
});

test('a catalogue name without its reading gets one from the converter, fetched then and cached for offline use', async ({
  context,
}) => {
  const dist = process.env.E2E_DIST ?? 'dist-e2e';
  const dir = mkdtempSync(join(tmpdir(), 'tulan-readings-'));
  cpSync(dist, dir, { recursive: true });
  // The catalogue in its documented form for one city: the name alone. It
  // travels inside the picker's chunk, its names as the bundler wrote them.
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const city = /\{name:"(?:厦门市|\\u53a6\\u95e8\\u5e02)",pinyin:"xiamenshi"\}/;
  const chunks = readdirSync(scripts).filter(
    (n) => n.endsWith('.js') && city.test(readFileSync(join(scripts, n), 'utf8')),
  );
  expect(chunks).toHaveLength(1);
  for (const name of chunks) {
    const text = readFileSync(join(scripts, name), 'utf8');
    writeFileSync(
      join(scripts, name),
      text.replace(city, (m) => m.replace(/,pinyin:"xiamenshi"/, '')),
    );
  }
  execFileSync(process.execPath, ['scripts/build_sw.mjs', dir], { stdio: 'ignore' });
  const web = await serveCopy(dir);
  try {
    const converter = watchConverter(context);
    const page = await context.newPage();
    await presetConsent(page);
    await page.goto(`${web.url}/`);
    await expect(page.getByText('请选择起始地')).toBeVisible();
    await waitForWorker(page);

    const searchXiamen = async () => {
      await page.getByText('请选择起始地', { exact: true }).click();
      await expect(page).toHaveURL(/\/city_select$/);
      await page.getByLabel('搜索城市').fill('xiamen');
      await expect(page.getByRole('button', { name: '厦门市', exact: true })).toBeVisible();
    };
    await searchXiamen();
    // The page asked for the converter once (maybe while the picker was rendered ahead, before
    // the worker had taken over); the worker keeps it either way.
    expect(converter.filter((by) => by === 'page')).toEqual(['page']);
    await expect.poll(async () => (await cachedPaths(page)).filter((p) => p.includes('/pinyin-')).length).toBe(1);

    await context.setOffline(true);
    await page.goto(`${web.url}/`);
    await expect(page.getByText('请选择起始地')).toBeVisible();
    await searchXiamen();
    await page.screenshot({ path: 'test-results/offline-converter-search.png' });
  } finally {
    await context.setOffline(false);
    web.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
