// What a whole quote journey leaves behind: where the browser went, what the
// console and the site's log heard, and when WeChat was first spoken to.
import type { Page } from '@playwright/test';

import { resolveSettings } from '../src/config/build_settings';
import { expect, test } from './own_site';
import { E2E_FEED_ORIGIN, E2E_SITE_ORIGIN, E2E_WEB_ORIGIN } from './ports.mjs';

const MOBILE = '13598765432';
const SHORT = MOBILE.slice(0, 10);
const ALLOWED_ORIGINS = new Set([E2E_WEB_ORIGIN, E2E_SITE_ORIGIN, E2E_FEED_ORIGIN]);

type WechatCall = { method: string; appId?: string };
const wechatCalls = (page: Page) =>
  page.evaluate(() => (window as { __tulanWechatCalls?: WechatCall[] }).__tulanWechatCalls);

test('a quote journey stays on the configured origins, logs no number or code, and meets WeChat only after consent', async ({
  page,
  context,
  ownSite: site,
}) => {
  const requests: string[] = [];
  context.on('request', (request) => requests.push(request.url()));
  const consoleLines: string[] = [];
  const watch = (p: Page) => {
    p.on('console', (message) => consoleLines.push(message.text()));
    p.on('pageerror', (error) => consoleLines.push(`${error.name}: ${error.message}\n${error.stack ?? ''}`));
  };
  watch(page);
  context.on('page', watch);

  await page.goto('/');
  const consent = page.getByRole('alertdialog').filter({ hasText: '服务协议和隐私政策' });
  await expect(consent).toBeVisible();
  // The hook is there (an empty record, not a missing one) and nothing asked WeChat yet.
  expect(await wechatCalls(page)).toEqual([]);
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(consent).toBeHidden();
  await expect
    .poll(() => wechatCalls(page))
    .toEqual([{ method: 'registerApp', appId: resolveSettings(process.env).wechatAppId }]);

  // An agreement page opens in a new tab: its requests count too.
  const [agreement] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('link', { name: '隐私声明' }).click(),
  ]);
  await agreement.waitForLoadState('load');
  await agreement.close();

  await page.getByRole('button', { name: '请选择起始地' }).click();
  await page.getByLabel('搜索城市').fill('chongqing');
  await page.getByRole('button', { name: '重庆市', exact: true }).click();
  await page.getByRole('button', { name: '请选择目的地' }).click();
  await page.getByRole('button', { name: '北京市', exact: true }).first().click();
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = page.getByRole('dialog', { name: '询价' });
  // A number one digit short first: refused in the app, and never sent.
  await sheet.getByLabel('手机号码').fill(SHORT);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('手机号码格式不正确', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await sheet.getByLabel('手机号码').fill(MOBILE);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('短信发送成功,请注意查收', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  const code = (await site.outbox(MOBILE))!;
  expect(code).toMatch(/^\d{6}$/);
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await sheet.getByLabel('验证码').fill(wrong);
  await sheet.getByRole('button', { name: '立即询价' }).click();
  await expect(page.getByText('验证码错误', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await sheet.getByLabel('验证码').fill(code);
  await sheet.getByRole('button', { name: '立即询价' }).click();
  await expect(page.getByText('您的询价已提交成功，稍后会有客服联系您，请您耐心等待')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  expect(await site.quotes()).toHaveLength(1);
  // Still the one registration: nothing in the journey registered again.
  expect(await wechatCalls(page)).toHaveLength(1);

  const network = requests.filter((url) => !/^(data|blob):/.test(url));
  const elsewhere = network.filter((url) => !ALLOWED_ORIGINS.has(new URL(url).origin));
  expect(elsewhere, 'requests to origins other than the configured ones').toEqual([]);
  expect(network.some((url) => url.startsWith(`${E2E_SITE_ORIGIN}/api/app/site_order/`))).toBe(true);
  expect(network.some((url) => url.startsWith(`${E2E_FEED_ORIGIN}/api/show_orders/`))).toBe(true);
  // Nor in an address, where proxies and server logs would keep it (the short
  // number is the start of the full one, so it stands for both).
  for (const secret of [SHORT, code, wrong]) {
    expect(network.filter((url) => url.includes(secret))).toEqual([]);
  }

  for (const secret of [SHORT, code, wrong]) {
    expect(
      consoleLines.filter((line) => line.includes(secret)),
      `console lines with "${secret}"`,
    ).toEqual([]);
    expect(
      site.log.filter((line) => line.includes(secret)),
      `site log lines with "${secret}"`,
    ).toEqual([]);
  }
  // The site did log the journey: the checks above read something.
  expect(site.log.some((line) => line.includes('send_captcha_code'))).toBe(true);
  expect(site.log.some((line) => line.includes('site_order'))).toBe(true);
});
