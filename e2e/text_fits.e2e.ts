// Text that fits: the ticker keeps every order whole on a small phone, the
// sheet's hints are whole at 200 % zoom, every screen works with the browser's
// default font size doubled; the focus ring stands out, focus lands on a real
// control after each move, and dialogs appear without a fade under reduced motion.
import type { Page } from '@playwright/test';

import { expect, expectNoConsentDialog, overlaysAtRest, presetConsent, test } from './fixtures';

// The feed is answered here, so the service worker must not take it first.
test.use({ serviceWorkers: 'block' });

// The longest city names the catalogue holds, at both ends of an order.
const LONG_ORDERS = [
  {
    ship_from: '西双版纳傣族自治州',
    ship_to: '克孜勒苏柯尔克孜自治州',
    sender_mobile: '13812345678',
    option_status: '已接单',
  },
  { ship_from: '北京市', ship_to: '乌鲁木齐市', sender_mobile: '13912345678', option_status: '运输中' },
];
/**
 * A single short pair of names for the test of the designed line. With one order in the feed, the
 * destination measured as `lines[0]` has no longer neighbour that could set the size of the strip.
 */
const SHORT_ORDERS = [
  { ship_from: '北京市', ship_to: '上海市', sender_mobile: '13712345678', option_status: '已完成' },
];

/**
 * Has to run before `page.goto`, because a route catches just the requests made after it is
 * registered. The glob leaves the origin open, and each matching request gets the same list, so a
 * repeated fetch cannot change what is being measured.
 */
async function answerFeed(page: Page, orders: object[]) {
  await page.route('**/api/show_orders/', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ orders }) }),
  );
}

/**
 * For each ticker line in the page: where its destination ends against the
 * ticker's box, and its font size. A line cut with an ellipsis still lays its
 * hidden characters out beyond its box, so a cut destination ends outside.
 */
function tickerLines(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain numbers and strings. Nothing in it waits: it measures the ticker as it stands at that
  // moment, and callers poll first.
  return page.getByTestId('news-ticker').evaluate((ticker) => {
    const box = ticker.getBoundingClientRect();
    const pager = ticker.querySelector('[data-testid="news-pager"]')!.getBoundingClientRect();
    const lines: { text: string; rightGap: number; bottomGap: number; fontSize: number; lines: number }[] = [];
    // Walks the text nodes rather than the elements, because a Range needs a node and character
    // offsets to measure part of a line.
    const walker = document.createTreeWalker(ticker.querySelector('[data-testid="news-pager"]')!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // The marker is four characters long, its space included, so `at + 4` is the first character
      // of the destination. Text nodes without the marker are passed over.
      const at = text.indexOf('托运到 ');
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at + 4);
      range.setEnd(node, text.length);
      // A range gives one rectangle per line box it touches. A destination that wraps onto a
      // second line has several, which is why the furthest right and the lowest edge are taken
      // below.
      const rects = [...range.getClientRects()];
      const el = node.parentElement!;
      // A computed line height of `normal` parses to NaN, and the fallback then takes 1.2 times
      // the font size: 14 px gives 16.8.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
      // Only the page on show: the others are moved out of the pager's window.
      const own = el.getBoundingClientRect();
      // With a pager from 100 to 142, a row at 142 to 184 starts at or after 141 and is left out.
      // The 1 px of slack keeps a row that merely touches the edge from counting as shown.
      if (own.bottom <= pager.top + 1 || own.top >= pager.bottom - 1) continue;
      // Gaps are positive inside and negative outside: a ticker ending at 300 and text ending at
      // 312 give a `rightGap` of -12. The right edge is held against the whole ticker, the bottom
      // against the pager. `lines` divides the element's height by its line height, so 40 over 20
      // is 2.
      lines.push({
        text,
        rightGap: box.right - Math.max(...rects.map((r) => r.right)),
        bottomGap: pager.bottom - Math.max(...rects.map((r) => r.bottom)),
        fontSize: parseFloat(getComputedStyle(el).fontSize),
        lines: Math.round(el.getBoundingClientRect().height / lineHeight),
      });
    }
    return { lines, height: box.height };
  });
}

test.describe('the ticker on a small phone', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  // One test is declared per size, and the width goes into the title and the screenshot names, so
  // two sizes of the same width would clash.
  for (const size of [
    { width: 320, height: 640 },
    { width: 390, height: 844 },
  ]) {
    test(`${size.width}: the longest order is whole, and the strip holds it`, async ({ page }) => {
      await answerFeed(page, LONG_ORDERS);
      await page.setViewportSize(size);
      await page.goto('/');
      await expectNoConsentDialog(page);
      await expect(page.getByTestId('news-pager')).toBeVisible();
      // Orders arrive after the page has loaded. Without this wait the strip could be measured
      // while still empty, and the loop over `lines` would then have nothing to check.
      await expect.poll(async () => (await tickerLines(page)).lines.length).toBeGreaterThan(0);
      // Measured after the strip has settled on its fit.
      await page.waitForTimeout(300);
      const { lines, height } = await tickerLines(page);
      for (const line of lines) {
        // The order's text is passed as the message, so a failure names the order that was cut.
        expect(line.rightGap, line.text).toBeGreaterThanOrEqual(0);
        // Half a pixel below the pager's edge is let pass as fractional layout; anything lower
        // counts as cut.
        expect(line.bottomGap, line.text).toBeGreaterThanOrEqual(-0.5);
        expect(line.fontSize).toBeGreaterThanOrEqual(12);
      }
      // Here 42 is a lower bound, since the strip may grow for an order that wraps. The test with
      // short names asks for exactly 42.
      expect(height).toBeGreaterThanOrEqual(42);
      await page.getByTestId('news-ticker').screenshot({ path: `test-results/fit-ticker-${size.width}.png` });
      await page.screenshot({ path: `test-results/fit-home-${size.width}.png` });
    });
  }

  test('390: an order that fits keeps the designed line: 14 px, one line, a strip 42 high', async ({ page }) => {
    await answerFeed(page, SHORT_ORDERS);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await expectNoConsentDialog(page);
    await expect.poll(async () => (await tickerLines(page)).lines.length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    const { lines, height } = await tickerLines(page);
    // `toMatchObject` compares just the two fields named here and ignores the text and the gaps. A
    // smaller font or a second line would mean the fitting had touched an order that did not need
    // it.
    expect(lines[0]).toMatchObject({ fontSize: 14, lines: 1 });
    expect(Math.round(height)).toBe(42);
  });
});

/** The placeholder of an input, whole: the text's width fits the room the field gives it. */
function placeholderFits(page: Page, label: string): Promise<boolean> {
  // A placeholder is not a text node of the page, so no Range can measure it. Its width is worked
  // out on a canvas with the input's own font instead.
  return page.getByLabel(label).evaluate((el: HTMLInputElement) => {
    const s = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    // `clientWidth` includes the padding, which the text cannot use. A field 180 wide with 12 on
    // each side leaves 156: a hint of 156.4 passes and one of 157 does not.
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return ctx.measureText(el.placeholder).width <= room + 0.5;
  });
}

/** Whether `locator`'s box lies within the viewport's width and does not overlap `other`'s. */
async function apart(page: Page, a: string, b: string) {
  // `boundingBox` gives null for an element that is not visible, so both fields must be on show
  // before this is called; otherwise reading `y` throws.
  const boxA = (await page.getByLabel(a).boundingBox())!;
  const boxB = (await page.getByLabel(b).boundingBox())!;
  // The height and width that the two boxes share, negative where there is a gap. Boxes from 100
  // to 140 and from 130 to 170 share 10, while 100 to 140 and 150 to 190 give -10.
  const h = Math.min(boxA.y + boxA.height, boxB.y + boxB.height) - Math.max(boxA.y, boxB.y);
  const w = Math.min(boxA.x + boxA.width, boxB.x + boxB.width) - Math.max(boxA.x, boxB.x);
  // Both overlaps must exceed 1 px to count. Fields side by side share height but no width,
  // stacked ones share width but no height, and either arrangement is apart.
  return !(h > 1 && w > 1);
}

async function sendFontSizes(page: Page, standard: number) {
  // The browser's own default font size setting (not a zoom and not the device's pixel ratio).
  const cdp = await page.context().newCDPSession(page);
  // Keeps the 16 to 13 proportion between the standard and the fixed-width size: 32 gives 26. CDP
  // sessions exist in Chromium alone, so the variants with a changed font size need that browser.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard, fixed: Math.round((standard * 13) / 16) } });
}

// A zoom of 200 % halves the CSS pixels a window offers, so 195 × 422 stands for a 390 × 844
// phone. The two font variants keep the window and double the text instead.
for (const variant of [
  { name: 'zoom-200', width: 195, height: 422, fontSize: 16 },
  { name: 'font-32', width: 390, height: 844, fontSize: 32 },
  { name: 'font-32-320', width: 320, height: 640, fontSize: 32 },
]) {
  test(`${variant.name}: consent, home, picker and sheet can be used to the end, with the hints whole`, async ({
    page,
    site,
  }) => {
    await page.setViewportSize({ width: variant.width, height: variant.height });
    // 16 is the usual browser default, so that variant needs no override. The size is set before
    // the first load, so the page is laid out with it from the start.
    if (variant.fontSize !== 16) await sendFontSizes(page, variant.fontSize);
    await page.goto('/');
    const agree = page.getByRole('button', { name: '同意并继续' });
    // In so small a window the button may lie below the fold of its dialog. What is asked is that
    // it can be reached by scrolling, not that it shows from the start.
    await agree.scrollIntoViewIfNeeded();
    await expect(agree).toBeInViewport();
    await page.screenshot({ path: `test-results/fit-${variant.name}-consent.png` });
    await agree.click();
    await expectNoConsentDialog(page);
    await page.screenshot({ path: `test-results/fit-${variant.name}-home.png` });

    for (const [row, city] of [
      ['请选择起始地', '北京市'],
      ['请选择目的地', '广州市'],
    ] as const) {
      await page.getByText(row, { exact: true }).click();
      await expect(page).toHaveURL(/\/city_select$/);
      if (row === '请选择起始地') await page.screenshot({ path: `test-results/fit-${variant.name}-picker.png` });
      // A city's name can occur more than once in the picker, and a locator matching several
      // elements would make the click fail; the first match is taken.
      await page.getByText(city, { exact: true }).first().click();
      await expect(page).toHaveURL(/\/$/);
    }
    await page.getByRole('button', { name: '立即询价' }).click();
    const sheet = page.getByRole('dialog', { name: '询价' });
    await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
    await overlaysAtRest(page);
    expect(await placeholderFits(page, '手机号码')).toBe(true);
    expect(await placeholderFits(page, '验证码')).toBe(true);
    expect(await apart(page, '手机号码', '验证码')).toBe(true);
    await page.screenshot({ path: `test-results/fit-${variant.name}-sheet.png` });

    const phone = '13800138000';
    await sheet.getByLabel('手机号码').fill(phone);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    // Asking for a code raises a tip over the sheet, which has to be confirmed before the sheet's
    // fields can be used again.
    await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
    // The code reaches the outbox some time after the click. This read just waits for it, and the
    // next line reads it again for its value.
    await expect.poll(() => site.outbox(phone)).toBeTruthy();
    await sheet.getByLabel('验证码').fill((await site.outbox(phone))!);
    const submit = sheet.getByRole('button', { name: '立即询价' });
    await submit.scrollIntoViewIfNeeded();
    await submit.click();
    await expect(page.getByRole('alertdialog', { name: '提示' })).toBeVisible();
    // The poll goes on until one quote is stored, which shows that the form was really sent and
    // not merely answered with a tip.
    await expect.poll(async () => (await site.quotes()).length).toBe(1);
  });
}

/** WCAG contrast of two CSS colours (alpha over white). */
function contrast(a: string, b: string): number {
  // Reads the comma-separated form that computed styles use; a colour keyword would find no match
  // and throw. A missing alpha counts as 1. `rgba(0, 0, 0, 0.5)` becomes 127.5 in each channel.
  const parse = (c: string) => {
    const m = c.match(/rgba?\(([^)]+)\)/)!;
    const [r, g, bl, al = 1] = m[1]!.split(',').map((v) => parseFloat(v));
    return [r!, g!, bl!].map((v) => v * al + 255 * (1 - al));
  };
  const lum = (c: string) => {
    const [r, g, b2] = parse(c).map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b2!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. Black against white gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** From a fresh home page, the origin row taken with the keyboard: the picker opens. */
async function openPickerByKeyboard(page: Page) {
  await page.goto('/');
  await expectNoConsentDialog(page);
  // The row is focused and pressed with Enter rather than clicked, so it is the element that a
  // later return of focus has to find.
  await page.getByRole('button', { name: '请选择起始地' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/city_select$/);
}

test.describe('keyboard focus', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  test('the focus ring stands out at 3 : 1 against what lies around it', async ({ page }) => {
    await page.goto('/');
    await expectNoConsentDialog(page);
    const origin = page.getByRole('button', { name: '请选择起始地' });
    await origin.focus();
    // Focus set by a script need not count as keyboard focus, and a ring tied to `:focus-visible`
    // could then be missing. Stepping off the row and back with keys makes it keyboard focus.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(origin).toBeFocused();
    const colours = await origin.evaluate((el) => {
      const s = getComputedStyle(el);
      // What the ring is drawn over: the first opaque background outside the control.
      let around = el.parentElement;
      // Climbs past ancestors whose background has an alpha of exactly 0. A partly transparent one
      // ends the climb, and `contrast` then blends it over white. If none is found, white is
      // assumed.
      while (around && /rgba\(\d+, \d+, \d+, 0\)|transparent/.test(getComputedStyle(around).backgroundColor)) {
        around = around.parentElement;
      }
      return {
        outline: s.outlineColor,
        outlineWidth: parseFloat(s.outlineWidth),
        style: s.outlineStyle,
        behind: around ? getComputedStyle(around).backgroundColor : 'rgb(255, 255, 255)',
        control: s.backgroundColor,
      };
    });
    expect(colours.style).not.toBe('none');
    expect(colours.outlineWidth).toBeGreaterThanOrEqual(2);
    expect(contrast(colours.outline, colours.behind)).toBeGreaterThanOrEqual(3);
    // The inner edge of the ring meets the control itself. Where the control has no background,
    // what lies behind it shows through, so the ring is held against that colour again.
    expect(
      contrast(colours.outline, colours.control === 'rgba(0, 0, 0, 0)' ? colours.behind : colours.control),
    ).toBeGreaterThanOrEqual(3);
  });

  test("focus lands on the picker's first control as it opens", async ({ page }) => {
    await openPickerByKeyboard(page);
    // Focus may move after the address has changed, hence the poll. An element without a label
    // answers with its tag name, so `BODY` fails the pattern until focus has landed on a control.
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName),
      )
      .toMatch(/^(返回|搜索城市)$/);
  });

  test('focus goes back to the row that opened the picker after picking a city', async ({ page }) => {
    await openPickerByKeyboard(page);
    await page.getByRole('button', { name: '北京市' }).first().focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/$/);
    // The row's accessible name changes with the choice, from its prompt to the chosen city, so
    // the focused row has to be looked up under the new name.
    await expect(page.getByRole('button', { name: '起始地：北京市' })).toBeFocused();
  });

  test('Enter in the phone field goes on to the code field, whose whole field shows the ring', async ({ page }) => {
    await page.goto('/');
    await expectNoConsentDialog(page);
    for (const [row, city] of [
      ['请选择起始地', '北京市'],
      ['请选择目的地', '广州市'],
    ] as const) {
      await page.getByText(row, { exact: true }).click();
      await page.getByText(city, { exact: true }).first().click();
      await expect(page).toHaveURL(/\/$/);
    }
    await page.getByRole('button', { name: '立即询价' }).click();
    const sheet = page.getByRole('dialog', { name: '询价' });
    const phone = sheet.getByLabel('手机号码');
    await phone.focus();
    await phone.fill('13800138000');
    await page.keyboard.press('Enter');
    const code = sheet.getByLabel('验证码');
    await expect(code).toBeFocused();
    // The ring is the keyboard's: a move with Tab shows it, around the field's rounded shape.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(code).toBeFocused();
    // The `ancestor` axis counts from the nearest outwards, so `[1]` is the closest marked
    // wrapper. The outline is read from that wrapper, not from the input, and while the input
    // still has focus.
    const shape = code.locator('xpath=ancestor::*[@data-focus-ring="around"][1]');
    const ring = await shape.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(ring).not.toBe('none');
  });
});

/** The opacities a dialog's layers pass through from a click until it has been up a while. */
async function opacitiesOfOpening(page: Page, open: () => Promise<void>, text: string): Promise<number[]> {
  // Sampling is started before the dialog is opened, so that its first frames are seen. The
  // callback just schedules a frame and returns; the sampler goes on by itself and leaves its
  // values on `window`, which a page load would wipe.
  await page.evaluate((text) => {
    const seen: number[] = [];
    (window as { __opacities?: number[] }).__opacities = seen;
    const start = performance.now();
    const frame = () => {
      // Looks for the innermost `div` whose text is exactly the message. Until the dialog is in
      // the page nothing is recorded, so the list begins with its first frame.
      const el = [...document.querySelectorAll('div')].find((d) => d.textContent === text && d.children.length === 0);
      if (el) {
        let opacity = 1;
        // Opacity multiplies down the tree: a layer at 0.5 inside another at 0.5 is seen at 0.25.
        // Reading the text's own value alone would miss a fade on a wrapper.
        for (let n: HTMLElement | null = el; n; n = n.parentElement) opacity *= parseFloat(getComputedStyle(n).opacity);
        seen.push(opacity);
      }
      if (performance.now() - start < 1500) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, text);
  await open();
  // The sampler stops 1500 ms after it began, which was before the click, so by the end of this
  // wait the list is complete.
  await page.waitForTimeout(1600);
  return page.evaluate(() => (window as { __opacities?: number[] }).__opacities ?? []);
}

test.describe('dialogs and reduced motion', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  for (const reduced of [false, true]) {
    test(`${reduced ? 'with' : 'without'} reduced motion the mini program dialog ${reduced ? 'appears at once' : 'fades in'}`, async ({
      page,
    }) => {
      if (reduced) await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await expectNoConsentDialog(page);
      const text = '您即将跳转到我们的微信小程序，是否继续？';
      const seen = await opacitiesOfOpening(page, () => page.getByRole('button', { name: /微信小程序/ }).click(), text);
      // Guards the check for reduced motion: with no samples at all, an empty `between` would
      // prove nothing.
      expect(seen.length).toBeGreaterThan(5);
      // Values near 0 and 1 are the resting ends of a fade. Samples between them exist just when
      // the dialog was caught partly transparent.
      const between = seen.filter((o) => o > 0.05 && o < 0.95);
      if (reduced) expect(between).toEqual([]);
      else expect(between.length).toBeGreaterThan(0);
      expect(seen[seen.length - 1]).toBeCloseTo(1, 2);
    });
  }
});
