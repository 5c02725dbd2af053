// Every route and every overlay of the build the journeys run (a production
// bundle), opened one after another on one page, with no page error and no
// console error. In a browser a library's imports are evaluated at their first
// use (scripts/lazy_imports.js); a library that needed one of them evaluated
// for its side effects fails here, where the part that uses it first opens.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

const CONSENT_TITLE = '服务协议和隐私政策';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // The not-found route is served with its status, 404, which the browser reports.
    if (message.location().url.endsWith('/nope')) return;
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  return errors;
}

test('opens every route and overlay without a page error', async ({ page, site }) => {
  const errors = watchErrors(page);

  // First launch: the consent dialog, declined, the screen that waits, then accepted.
  await page.goto('/');
  const consent = page.getByRole('alertdialog').filter({ hasText: CONSENT_TITLE });
  await consent.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByText('需要您的同意')).toBeVisible();
  await page.getByRole('button', { name: '重新考虑' }).click();
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(consent).toHaveCount(0);

  // The snack bar: the quote card's check of the route.
  await page.getByRole('button', { name: '立即询价' }).click();
  await expect(page.getByText('请选择起始地和目的地')).toBeVisible();

  // The mini program's dialog.
  await page.getByRole('button', { name: /微信小程序/ }).click();
  const mini = page.getByRole('alertdialog').filter({ hasText: '您即将跳转到我们的微信小程序，是否继续？' });
  await expect(mini).toBeVisible();
  await mini.getByRole('button', { name: '取消' }).click();
  await expect(mini).toHaveCount(0);

  // The picker, with a search, for both ends of the route.
  for (const [row, city] of [
    ['请选择起始地', '北京市'],
    ['请选择目的地', '广州市'],
  ] as const) {
    await page.getByText(row, { exact: true }).click();
    await expect(page).toHaveURL(/\/city_select$/);
    await page.getByLabel('搜索城市').fill(city.slice(0, 2));
    await page.getByText(city, { exact: true }).first().click();
    await expect(page).toHaveURL(/\/$/);
  }

  // The quote sheet, a code sent (a tip over the sheet), and the sheet closed.
  await page.getByRole('button', { name: '立即询价' }).click();
  const tip = page.getByRole('alertdialog', { name: '提示' });
  const sheet = page.getByRole('dialog', { name: '询价' });
  await sheet.getByLabel('手机号码').fill('13912345678');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await tip.filter({ hasText: '短信发送成功,请注意查收' }).getByRole('button', { name: '确定' }).click();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // An agreement page: a new tab on the web.
  const [agreement] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('link', { name: '用户协议' }).click(),
  ]);
  await agreement.close();

  // The FAQ tab with a question opened, and back.
  await page.getByRole('tab', { name: '常见问题' }).click();
  const question = page.getByRole('button', { expanded: false }).first();
  await question.click();
  await expect(page.getByRole('button', { expanded: true })).toHaveCount(1);
  await page.getByRole('tab', { name: '首页' }).click();

  // The not-found route, opened directly.
  await page.goto('/nope');
  await expect(page.getByText('Page Not Found')).toBeVisible();
  await page.goto('/city_select');
  await expect(page.getByLabel('搜索城市')).toBeVisible();

  expect(await site.quotes()).toEqual([]);
  expect(errors).toEqual([]);
});
