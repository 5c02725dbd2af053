// The quote sheet as people use it on a phone: a tap that comes twice, a
// number pasted as it is written, the code field after a code is sent, the
// messages under the fields, and the phone's own keyboard over the sheet.
import { writeFileSync } from 'node:fs';

import type { CDPSession, Locator, Page } from '@playwright/test';

import { overlaysAtRest } from './fixtures';
import { expect, expectNoConsentDialog, presetConsent, test } from './own_site';

const SUBMITTED = '您的询价已提交成功，稍后会有客服联系您，请您耐心等待';
const CODE_SENT = '短信发送成功,请注意查收';
const MOBILE = '13812345678';

test.beforeEach(async ({ page }) => presetConsent(page));

async function chooseCity(page: Page, row: string, city: string) {
  await page.getByRole('button', { name: row }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await page.getByRole('button', { name: city, exact: true }).first().click();
  await expect(page).toHaveURL(/\/$/);
}

async function chooseRoute(page: Page) {
  await page.goto('/');
  await expectNoConsentDialog(page);
  await chooseCity(page, '请选择起始地', '北京市');
  await chooseCity(page, '请选择目的地', '广州市');
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: '询价' });
const tipOf = (page: Page) => page.getByRole('alertdialog', { name: '提示' });

async function openSheet(page: Page): Promise<Locator> {
  await chooseRoute(page);
  await page.getByRole('button', { name: '立即询价' }).tap();
  const sheet = sheetOf(page);
  await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });
  await overlaysAtRest(page);
  return sheet;
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Two touch taps on the spot where `target` is, the second `gapMs` after the
 * first began, as a finger that taps again when nothing seems to happen.
 * Answers whether an alert dialog was already up when the second tap came.
 */
async function doubleTap(page: Page, target: Locator, gapMs = 150): Promise<boolean> {
  const { x, y } = await centre(target);
  const start = Date.now();
  await page.touchscreen.tap(x, y);
  const rest = gapMs - (Date.now() - start);
  if (rest > 0) await page.waitForTimeout(rest);
  const tipUp = (await tipOf(page).count()) > 0;
  await page.touchscreen.tap(x, y);
  return tipUp;
}

/** The label of the focused element, or its tag where it has none. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

test.describe('a tap that comes twice', () => {
  test('on "立即询价" in the sheet: one quote, and its confirmation stays up', async ({ page, ownSite }) => {
    const sheet = await openSheet(page);
    await sheet.getByLabel('手机号码').fill(MOBILE);
    await sheet.getByRole('button', { name: '获取验证码' }).tap();
    await tipOf(page).getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => ownSite.outbox(MOBILE)).toBeDefined();
    await sheet.getByLabel('验证码').fill((await ownSite.outbox(MOBILE))!);

    const tipWasUp = await doubleTap(page, sheet.getByRole('button', { name: '立即询价' }));
    test.info().annotations.push({ type: 'second tap', description: tipWasUp ? 'on the tip' : 'on the sheet' });
    await expect(tipOf(page).getByText(SUBMITTED)).toBeVisible();
    // Well past the second tap's click: the tip is still there.
    await page.waitForTimeout(600);
    await expect(tipOf(page).getByText(SUBMITTED)).toBeVisible();
    expect(await ownSite.quotes()).toHaveLength(1);
  });

  test('on "获取验证码": its tips stay up, and one code is sent', async ({ page, ownSite }) => {
    const sheet = await openSheet(page);
    const getCode = sheet.getByRole('button', { name: '获取验证码' });

    // Nothing typed: the tip opens at once, so the second tap meets its barrier.
    expect(await doubleTap(page, getCode)).toBe(true);
    await page.waitForTimeout(600);
    await expect(tipOf(page).getByText('请输入手机号码', { exact: true })).toBeVisible();
    await tipOf(page).getByRole('button', { name: '确定' }).tap();
    await expect(tipOf(page)).toHaveCount(0);

    await sheet.getByLabel('手机号码').fill(MOBILE);
    await doubleTap(page, getCode);
    await expect(tipOf(page).getByText(CODE_SENT, { exact: true })).toBeVisible();
    await page.waitForTimeout(600);
    await expect(tipOf(page).getByText(CODE_SENT, { exact: true })).toBeVisible();
    expect((await ownSite.stats()).send_captcha_code).toBe(1);
  });

  test('on a tip\'s spot as soon as it shows, and on "立即询价" of the home page: nothing closes', async ({ page }) => {
    await chooseRoute(page);
    // The sheet slides up under the finger: the second tap meets its barrier.
    await doubleTap(page, page.getByRole('button', { name: '立即询价' }));
    const sheet = sheetOf(page);
    await page.waitForTimeout(600);
    await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });

    const getCode = sheet.getByRole('button', { name: '获取验证码' });
    const spot = await centre(getCode);
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(tipOf(page)).toBeVisible();
    await page.touchscreen.tap(spot.x, spot.y);
    await page.waitForTimeout(600);
    await expect(tipOf(page)).toBeVisible();
    // Once the tip has been up a moment, a tap beside it closes it as before.
    await page.touchscreen.tap(spot.x, spot.y);
    await expect(tipOf(page)).toHaveCount(0);
    await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
  });
});

test.describe('the phone field', () => {
  test('a pasted "+86 138 1234 5678" is kept as its digits and a code is sent to it', async ({ page, ownSite }) => {
    const sheet = await openSheet(page);
    const phone = sheet.getByLabel('手机号码');
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => navigator.clipboard.writeText('+86 138 1234 5678'));
    await phone.focus();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(phone).toHaveValue(MOBILE);

    await sheet.getByRole('button', { name: '获取验证码' }).tap();
    await expect(tipOf(page).getByText(CODE_SENT, { exact: true })).toBeVisible();
    await expect.poll(() => ownSite.outbox(MOBILE)).toMatch(/^\d{6}$/);
  });

  test('typed with spaces, dashes or a leading 0086, or filled in, the field holds the digits', async ({ page }) => {
    const sheet = await openSheet(page);
    const phone = sheet.getByLabel('手机号码');
    for (const written of ['138 1234 5678', '138-1234-5678', '0086 138 1234 5678', '+86 13812345678']) {
      await phone.fill('');
      await phone.pressSequentially(written);
      await expect(phone, written).toHaveValue(MOBILE);
      // What a browser's autofill does: the whole text in one input event.
      await phone.fill(written);
      await expect(phone, written).toHaveValue(MOBILE);
    }
  });
});

test.describe('the code field after a code is sent', () => {
  test('takes the focus once the send succeeds, behind the tip, and the countdown is said once', async ({ page }) => {
    const sheet = await openSheet(page);
    // What a screen reader is told through the live region, each time it changes.
    await page.evaluate(() => {
      const said: string[] = [];
      (window as unknown as { __said: string[] }).__said = said;
      const region = [...document.querySelectorAll('[aria-live="polite"]')].find((el) =>
        el.closest('[role="dialog"]'),
      )!;
      new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await sheet.getByLabel('手机号码').fill(MOBILE);
    await sheet.getByRole('button', { name: '获取验证码' }).tap();
    const tip = tipOf(page);
    await expect(tip.getByText(CODE_SENT, { exact: true })).toBeVisible();
    await tip.getByRole('button', { name: '确定' }).tap();
    await expect(tip).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('验证码');
    await expect(sheet.getByLabel('验证码')).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(sheet.getByRole('button', { name: /^2\d 秒后重新获取$/ })).toBeVisible();
    await page.waitForTimeout(2000);
    const said = await page.evaluate(() => (window as unknown as { __said: string[] }).__said.filter(Boolean));
    expect(said).toEqual(['验证码已发送，30 秒后可重新获取']);
  });

  test('by keyboard only: the number, the code and the quote without a tap', async ({ page, ownSite }) => {
    await chooseRoute(page);
    const quote = page.getByRole('button', { name: '立即询价' });
    await quote.focus();
    await page.keyboard.press('Enter');
    const sheet = sheetOf(page);
    await expect.poll(() => focused(page)).toBe('手机号码');
    await page.keyboard.type(MOBILE);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('获取验证码');
    await page.keyboard.press('Enter');
    await expect(tipOf(page).getByText(CODE_SENT, { exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('确定');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('验证码');
    await expect.poll(() => ownSite.outbox(MOBILE)).toBeDefined();
    await page.keyboard.type((await ownSite.outbox(MOBILE))!);
    await page.keyboard.press('Enter');
    await expect(tipOf(page).getByText(SUBMITTED)).toBeVisible();
    await expect(sheet).toHaveCount(0);
    expect(await ownSite.quotes()).toHaveLength(1);
  });
});

test.describe('the messages under the fields', () => {
  for (const size of [
    { width: 320, height: 568 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test(`mark their field invalid and describe it, at ${size.width} px`, async ({ page }) => {
      await page.setViewportSize(size);
      const sheet = await openSheet(page);
      const phone = sheet.getByLabel('手机号码');
      const code = sheet.getByLabel('验证码');
      await expect(phone).toHaveAttribute('aria-invalid', 'false');
      await expect(phone).toHaveAccessibleDescription('');

      await phone.fill('1381234567');
      await sheet.getByRole('button', { name: '立即询价' }).tap();
      await expect(phone).toHaveAttribute('aria-invalid', 'true');
      await expect(phone).toHaveAccessibleDescription('请输入正确的手机号码');
      await expect(code).toHaveAttribute('aria-invalid', 'true');
      await expect(code).toHaveAccessibleDescription('请输入验证码');
      await overlaysAtRest(page);
      await page.screenshot({ path: `test-results/sheet-errors-${size.width}.png` });
      if (size.width === 390) {
        await expect(sheet).toMatchAriaSnapshot(`
          - dialog "询价":
            - heading "您需要填写手机号码" [level=2]
            - textbox "手机号码": "1381234567"
            - text: 请输入正确的手机号码
            - textbox "验证码"
            - text: 请输入验证码
            - button "获取验证码"
            - button "立即询价"
        `);
      }

      // Edited, the field loses its message and its mark; the other keeps both.
      await code.fill('1');
      await expect(code).toHaveAttribute('aria-invalid', 'false');
      await expect(code).toHaveAccessibleDescription('');
      await expect(phone).toHaveAttribute('aria-invalid', 'true');
    });
  }
});

// The phone's keyboard over the sheet, in two forms. Chrome for Android, asked
// by the page's viewport meta, shrinks the whole page: the journey shrinks the
// emulated screen, which shrinks the page and its visual viewport together.
// Safari on an iPhone shrinks only the visual viewport, which Chromium has no
// way to do (neither `Emulation.setVisibleSize` nor the device metrics'
// `viewport` or `dontSetVisibleSize` changes `visualViewport.height` apart
// from `innerHeight`; the journey checks that again): there the journey puts
// a visual viewport of its own, moved as Safari moves it, in the browser's place.

const KEYBOARD = { 320: 260, 390: 336, 1280: 300 } as const;

type Size = { width: 320 | 390 | 1280; height: number };
const SIZES: Size[] = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

/** What the page reads of its two viewports. */
const viewports = (page: Page) =>
  page.evaluate(() => ({ inner: innerHeight, visual: Math.round(window.visualViewport!.height) }));

async function expectAbove(page: Page, sheet: Locator, fieldLabel: string, keyboardTop: number) {
  const submit = sheet.getByRole('button', { name: '立即询价' });
  const field = sheet.getByLabel(fieldLabel);
  await expect
    .poll(async () => {
      const [s, f] = [(await submit.boundingBox())!, (await field.boundingBox())!];
      return {
        submitBelowTop: s.y >= 0,
        submitAboveKeyboard: s.y + s.height <= keyboardTop,
        fieldInSight: f.y >= 0 && f.y + f.height <= keyboardTop,
      };
    })
    .toEqual({ submitBelowTop: true, submitAboveKeyboard: true, fieldInSight: true });
}

/** Draws where the keyboard would be, for the screenshot; it takes no taps. */
const drawKeyboard = (page: Page, height: number) =>
  page.evaluate((h) => {
    const pad = document.createElement('div');
    pad.setAttribute('aria-hidden', 'true');
    pad.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${h}px;background:rgba(60,60,67,0.85);z-index:2147483647;pointer-events:none`;
    document.body.append(pad);
  }, height);

test.describe("the phone's keyboard over the sheet", () => {
  for (const size of SIZES) {
    test(`the page shrunk for it (Chrome for Android), at ${size.width} px`, async ({ page }) => {
      await page.setViewportSize(size);
      const sheet = await openSheet(page);
      await sheet.getByLabel('手机号码').tap();
      const cdp: CDPSession = await page.context().newCDPSession(page);
      const visible = size.height - KEYBOARD[size.width];
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: size.width,
        height: visible,
        deviceScaleFactor: 2,
        mobile: true,
      });
      expect(await viewports(page)).toEqual({ inner: visible, visual: visible });
      await expectAbove(page, sheet, '手机号码', visible);
      await sheet.getByLabel('验证码').focus();
      await expectAbove(page, sheet, '验证码', visible);
      await overlaysAtRest(page);
      // Playwright's own screenshot puts its emulated screen back first: taken as the page is now.
      const shot = await cdp.send('Page.captureScreenshot', { format: 'png' });
      writeFileSync(`test-results/sheet-keyboard-resized-${size.width}.png`, Buffer.from(shot.data, 'base64'));
    });

    test(`only the visual viewport shrunk (Safari on an iPhone), at ${size.width} px`, async ({ page }) => {
      await page.setViewportSize(size);
      // Chromium cannot shrink the visual viewport alone: checked, then stood in for.
      await page.goto('/');
      const cdp: CDPSession = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setVisibleSize', { width: size.width, height: size.height - 200 }).catch(() => {});
      const after = await viewports(page);
      expect(after.visual).toBe(after.inner);
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: size.width,
        height: size.height,
        deviceScaleFactor: 2,
        mobile: true,
      });
      await page.addInitScript(() => {
        const real = window.visualViewport!;
        let covered = 0;
        const stand = new EventTarget();
        const from = (name: 'width' | 'offsetLeft' | 'pageLeft' | 'scale') => ({ get: () => real[name] });
        Object.defineProperties(stand, {
          width: from('width'),
          offsetLeft: from('offsetLeft'),
          pageLeft: from('pageLeft'),
          scale: from('scale'),
          height: { get: () => real.height - covered },
          offsetTop: { get: () => real.offsetTop },
          pageTop: { get: () => real.pageTop },
        });
        for (const type of ['resize', 'scroll'])
          real.addEventListener(type, () => stand.dispatchEvent(new Event(type)));
        Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => stand });
        (window as unknown as { __keyboard: (h: number) => void }).__keyboard = (h) => {
          covered = h;
          stand.dispatchEvent(new Event('resize'));
        };
      });
      const sheet = await openSheet(page);
      await sheet.getByLabel('手机号码').tap();
      const height = KEYBOARD[size.width];
      await page.evaluate((h) => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(h), height);
      const keyboardTop = size.height - height;
      expect(await viewports(page)).toEqual({ inner: size.height, visual: keyboardTop });
      await expectAbove(page, sheet, '手机号码', keyboardTop);
      await sheet.getByLabel('验证码').focus();
      await expectAbove(page, sheet, '验证码', keyboardTop);
      await overlaysAtRest(page);
      await drawKeyboard(page, height);
      await page.screenshot({ path: `test-results/sheet-keyboard-visual-${size.width}.png` });

      // The keyboard goes: the form settles back down to the bottom of the window.
      await page.evaluate(() => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(0));
      const submit = sheet.getByRole('button', { name: '立即询价' });
      await expect.poll(async () => (await submit.boundingBox())!.y > keyboardTop).toBe(true);
    });
  }
});
