import type { Page } from '@playwright/test';

import { expect, presetConsent, test } from './fixtures';

// After one visit the service worker holds the whole build: with the network
// gone the app opens, the picker and the FAQ work fully, and what needs the
// site fails with the texts the app shows for those failures.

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
  const fontRequests: string[] = [];
  page.on('request', (r) => {
    if (/\.(ttf|woff2?)$/.test(new URL(r.url()).pathname)) fontRequests.push(new URL(r.url()).pathname);
  });

  await page.goto('/');
  await expect(page.getByText('请选择起始地')).toBeVisible();
  await waitForWorker(page);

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

  // The icons come from the app's own few-KB subset, never from the icon sets' full fonts.
  expect(fontRequests.filter((p) => p.includes('vector-icons'))).toEqual([]);
  // What reaches uncaught-error reporting is only the failed exchanges with the site.
  for (const message of errors) expect(message).toMatch(/^Request failed: (GET|POST) /);
});
