/*
 * Drives the quote form in a browser from the home page to a sheet that is submitted, refused or
 * dismissed. Each test goes through openSheet, which loads the page, picks both cities and returns
 * the dialog's locator for the steps that follow. Tips are looked up on the page, not inside that
 * locator. The SMS code is read from the site's outbox once the tip reports it sent, and
 * site.quotes() shows what was stored.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, overlaysAtRest, presetConsent, test } from './fixtures';

const MOBILE = '13912345678';
const SUBMITTED = '您的询价已提交成功，稍后会有客服联系您，请您耐心等待';

// A first launch without consent opens a dialog over the home page, so consent is set before
// openSheet loads it.
test.beforeEach(async ({ page }) => presetConsent(page));

/** Picks a city for one row of the quote card through the picker, from its hot cities. */
async function chooseCity(page: Page, row: string, city: string) {
  // `row` is the placeholder of a row still unset; once a city is chosen the row reads
  // differently.
  await page.getByText(row, { exact: true }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  // Playwright refuses to click a locator with several matches, so first() settles on one if the
  // name appears more than once.
  await page.getByText(city, { exact: true }).first().click();
  await expect(page).toHaveURL(/\/$/);
}

async function openSheet(page: Page): Promise<Locator> {
  await page.goto('/');
  await chooseCity(page, '请选择起始地', '北京市');
  await chooseCity(page, '请选择目的地', '广州市');
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = page.getByRole('dialog', { name: '询价' });
  await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
  // Let the slide finish before any screenshot.
  await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });
  await overlaysAtRest(page);
  return sheet;
}

/**
 * A field error with the same words would match too, so '请输入手机号码' is looked up this way only where
 * the form has not been submitted.
 */
const tip = (page: Page, message: string) => page.getByText(message, { exact: true });

/** One tip is open at a time in these journeys. */
async function closeTip(page: Page, message: string) {
  await page.getByRole('button', { name: '确定' }).click();
  await expect(tip(page, message)).toHaveCount(0);
}

test('places a quote: number, SMS code from the site, submission, confirmation over a cleared home page', async ({
  page,
  site,
}) => {
  const sheet = await openSheet(page);
  await page.screenshot({ path: 'test-results/quote-sheet-open.png' });

  await sheet.getByRole('button', { name: '立即询价' }).click();
  await expect(sheet.getByText('请输入手机号码')).toBeVisible();
  await expect(sheet.getByText('请输入验证码')).toBeVisible();
  await page.screenshot({ path: 'test-results/quote-sheet-invalid.png' });

  await sheet.getByLabel('手机号码').fill(MOBILE);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  // The tip is drawn above the sheet, and the sheet stays open beneath it.
  await expect(tip(page, '短信发送成功,请注意查收')).toBeVisible();
  await page.screenshot({ path: 'test-results/quote-sheet-code-sent.png' });
  await closeTip(page, '短信发送成功,请注意查收');
  // The seconds keep falling, so the label is matched by pattern.
  await expect(sheet.getByRole('button', { name: /^\d+ 秒后重新获取$/ })).toBeVisible();
  await page.screenshot({ path: 'test-results/quote-sheet-countdown.png' });

  const code = await site.outbox(MOBILE);
  expect(code).toMatch(/^\d{6}$/);
  await sheet.getByLabel('验证码').fill(code!);

  // Hold the answer back long enough to see the sheet while it submits.
  let release!: () => void;
  // The executor runs at once, so `release` is set before the route below can wait on `held`. The
  // route must be in place before the click, or the request would pass unheld.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/app/site_order/', async (route) => {
    await held;
    await route.continue();
  });
  await sheet.getByRole('button', { name: '立即询价' }).click();
  await expect(sheet.getByText('提交中')).toBeVisible();
  await page.screenshot({ path: 'test-results/quote-sheet-submitting.png' });
  release();

  await expect(tip(page, SUBMITTED)).toBeVisible();
  await expect(page.getByText('您需要填写手机号码')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/quote-submitted.png' });
  await closeTip(page, SUBMITTED);
  // Both placeholders are back, so the submission has cleared the chosen cities.
  await expect(page.getByText('请选择起始地', { exact: true })).toBeVisible();
  await expect(page.getByText('请选择目的地', { exact: true })).toBeVisible();

  const quotes = await site.quotes();
  expect(quotes).toHaveLength(1);
  expect(quotes[0]).toMatchObject({ mobile: MOBILE, ship_from: '北京市', ship_to: '广州市' });
});

test('a code the site refuses is told over the open sheet, which keeps what was typed', async ({ page, site }) => {
  const sheet = await openSheet(page);
  await sheet.getByLabel('手机号码').fill(MOBILE);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await closeTip(page, '短信发送成功,请注意查收');
  const code = (await site.outbox(MOBILE))!;
  // Moves the first digit on by one, with 9 wrapping to 0: 123456 becomes 223456 and 912345
  // becomes 012345. The result always differs from the real code and keeps its length.
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  await sheet.getByLabel('验证码').fill(wrong);
  await sheet.getByRole('button', { name: '立即询价' }).click();

  await expect(page.getByRole('button', { name: '确定' })).toBeVisible();
  await page.screenshot({ path: 'test-results/quote-sheet-refused.png' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByLabel('验证码')).toHaveValue(wrong);
  await expect(sheet.getByRole('button', { name: '立即询价' })).toBeVisible();
  expect(await site.quotes()).toEqual([]);
});

test.describe('dismissing the sheet', () => {
  const gone = (page: Page) => expect(page.getByText('您需要填写手机号码')).toHaveCount(0);

  test('a tap outside it', async ({ page }) => {
    await openSheet(page);
    // A tap beside an overlay in its first 400 ms is taken for the one that opened it.
    await page.waitForTimeout(400);
    await page.mouse.click(195, 100);
    await gone(page);
    // Unlike a submission, dismissing the sheet keeps the chosen city.
    await expect(page.getByRole('button', { name: '起始地：北京市' })).toBeVisible();
  });

  test('Escape closes a tip over the sheet first, then the sheet', async ({ page }) => {
    const sheet = await openSheet(page);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(tip(page, '请输入手机号码')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tip(page, '请输入手机号码')).toHaveCount(0);
    // Checked between the two presses to prove that one Escape closes one layer.
    await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
    await page.keyboard.press('Escape');
    await gone(page);
  });

  test('a drag down', async ({ page }) => {
    const sheet = await openSheet(page);
    const title = sheet.getByText('您需要填写手机号码');
    const box = (await title.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 25 pixels drag the title down 250 pixels with the button held, as a series of
    // steps, not one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
    await page.mouse.up();
    await gone(page);
  });
});
