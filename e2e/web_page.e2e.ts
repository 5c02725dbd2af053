// The web build as a mobile page: the browser's Back is the system back
// action, overlays are modal for the keyboard, and the page holds up at every
// width, at 200 % zoom and with a phone's keyboard.
import type { Locator, Page } from '@playwright/test';

import { expect, expectNoConsentDialog, overlaysAtRest, presetConsent, test } from './fixtures';

const CONSENT_TITLE = '服务协议和隐私政策';
/**
 * Tips and other dialogs share the `alertdialog` role, so the text has to tell them apart. These
 * helpers return locators, which look the element up anew at each use and may be made before it
 * exists.
 */
const consentDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: CONSENT_TITLE });
const sheetOf = (page: Page) => page.getByRole('dialog', { name: '询价' });
const tipOf = (page: Page, message: string) =>
  page.getByRole('alertdialog', { name: '提示' }).filter({ hasText: message });

/** The overlay entries this page holds above its own in the browser's history. */
const overlayDepth = (page: Page) =>
  page.evaluate(() => (history.state as { __overlayDepth?: number } | null)?.__overlayDepth ?? 0);

/** Picks a city for one row of the quote card through the picker, from its hot cities. */
async function chooseCity(page: Page, row: string, city: string) {
  // Works just while the row still shows its prompt: once a city is chosen the row reads
  // differently and this text is no longer found. The page must be the home page.
  await page.getByText(row, { exact: true }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await page.getByText(city, { exact: true }).first().click();
  await expect(page).toHaveURL(/\/$/);
}

/**
 * Consent has to be stored beforehand, or the consent dialog is in the way. The fresh load gives
 * `chooseCity` rows that still show their prompts, so a test can call this more than once.
 */
async function openSheetWithRoute(page: Page): Promise<Locator> {
  await page.goto('/');
  await expectNoConsentDialog(page);
  await chooseCity(page, '请选择起始地', '北京市');
  await chooseCity(page, '请选择目的地', '广州市');
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = sheetOf(page);
  // A ratio of 1 asks for the whole title inside the window, so this waits until the sheet has
  // come up far enough to show it, not just until it exists.
  await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });
  return sheet;
}

/** The accessible name or text of the focused element, and whether it lies inside `scope`. */
async function focusInside(scope: Locator): Promise<boolean> {
  // `contains` is also true for the element itself, so that case is ruled out: focus resting on
  // the dialog's container does not count as focus on a control within it.
  return scope.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);
}

/** Presses Tab `times` times and answers whether focus stayed inside `scope` after each press. */
async function tabStaysInside(page: Page, scope: Locator, times = 12): Promise<boolean> {
  // Unlike `focusInside`, this accepts focus on the container itself. It stops at the first press
  // that leaves `scope`. Twelve presses go past the end of any dialog with fewer controls, which
  // is where focus would escape.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press('Tab');
    if (!(await scope.evaluate((el) => el.contains(document.activeElement)))) return false;
  }
  return true;
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    // A label wins over the element's text, and an element with neither gives an empty string,
    // which callers have to expect.
    const el = document.activeElement as HTMLElement | null;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });

test.describe('the browser Back is the system back action', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  test('Back closes the sheet and keeps the route; Forward does not bring a dead sheet back', async ({ page }) => {
    const sheet = await openSheetWithRoute(page);
    await sheet.getByLabel('手机号码').fill('13912345678');
    // One overlay is open, so one entry lies above the page's own. This is the starting point for
    // the counts after Back.
    expect(await overlayDepth(page)).toBe(1);

    // `history.back()` returns before the step has taken place. The retrying check on the sheet
    // below waits for it, so the depth can afterwards be read once without a poll.
    await page.evaluate(() => history.back());
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: '起始地：北京市' })).toBeVisible();
    await expect(page.getByRole('button', { name: '目的地：广州市' })).toBeVisible();
    expect(await overlayDepth(page)).toBe(0);

    // Forward lands on the closed sheet's entry, which is undone at once.
    await page.evaluate(() => history.forward());
    await expect.poll(() => overlayDepth(page)).toBe(0);
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: '起始地：北京市' })).toBeVisible();
  });

  test('closing the sheet any other way takes its entry away', async ({ page }) => {
    // The same journey runs once per way of closing: the Escape key and a tap beside the sheet.
    // Both must leave the history as Back would.
    for (const close of [
      (p: Page) => p.keyboard.press('Escape'),
      // A tap beside an overlay in its first 400 ms is taken for the one that opened it.
      async (p: Page) => {
        await p.waitForTimeout(400);
        // A click aims at the middle of its target by default, where the sheet may lie on top. The
        // offset of 20, 20 from the corner lands on the uncovered part.
        await p.getByRole('button', { name: '关闭' }).click({ position: { x: 20, y: 20 } });
      },
    ]) {
      const sheet = await openSheetWithRoute(page);
      // Taken with the sheet open, so its entry is included. Stepping back over an entry leaves
      // `history.length` as it is, while pushing another would raise it, so an equal length shows
      // that closing added nothing.
      const length = await page.evaluate(() => history.length);
      await close(page);
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => overlayDepth(page)).toBe(0);
      // Back now leaves the home page for the picker visited before, as without an overlay.
      expect(await page.evaluate(() => history.length)).toBe(length);
    }
  });

  test('Back closes a tip over the sheet first, then the sheet', async ({ page }) => {
    const sheet = await openSheetWithRoute(page);
    // The phone field is still empty, so this asks for the number with a tip and gives a second
    // overlay on top of the sheet.
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    const tip = tipOf(page, '请输入手机号码');
    await expect(tip).toBeVisible();
    // One entry for the sheet and one for the tip. The poll allows for an entry that is made a
    // moment after the tip shows.
    await expect.poll(() => overlayDepth(page)).toBe(2);

    await page.evaluate(() => history.back());
    await expect(tip).toHaveCount(0);
    await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
    // One step back has to take one layer. A drop from 2 straight to 0 would mean that the sheet
    // had been closed along with its tip.
    await expect.poll(() => overlayDepth(page)).toBe(1);

    await page.evaluate(() => history.back());
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
  });

  test('Back closes the mini program dialog and stays on the page', async ({ page }) => {
    await page.goto('/');
    await expectNoConsentDialog(page);
    await page.getByRole('button', { name: /微信小程序/ }).click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '您即将跳转到我们的微信小程序，是否继续？' });
    await expect(dialog).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: '立即询价' })).toBeVisible();
  });
});

test.describe('the consent dialog and the browser Back', () => {
  // Consent is not preset in this group, so the dialog comes up by itself on the first load.
  test('Back closes the dialog, stores nothing and leaves the app open; the next page load asks again', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('极速询价')).toBeVisible();
    // Null means that the key was not written at all; even a stored refusal would fail here. The
    // reload that follows depends on this to bring the question back.
    expect(await page.evaluate(() => window.localStorage.getItem('isAgree'))).toBeNull();
    await page.reload();
    await expect(consentDialog(page)).toBeVisible();
  });
});

test.describe('overlays are modal for the keyboard', () => {
  test('behind the consent dialog and the consent-required screen nothing is reachable', async ({ page }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    // Focus may arrive after the dialog is visible, so it is polled for before the Tab presses
    // start from it.
    await expect.poll(() => focusInside(dialog)).toBe(true);
    expect(await tabStaysInside(page, dialog)).toBe(true);
    // Enter on whatever Tab reached never opens the picker behind.
    await expect(page).toHaveURL(/\/$/);

    await dialog.getByRole('button', { name: '不同意' }).click();
    const required = page.getByText('需要您的同意');
    await expect(required).toBeVisible();
    // Twelve presses are more than the named controls allowed below, so focus goes past the last
    // of them and would reach the page behind if that were possible.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const name = await focusedName(page);
      // The two document links and the button to reconsider are the names allowed. The empty
      // string covers a focused element with neither label nor text. Any control of the home page
      // would bring a name that is not in this list.
      expect(['《服务协议》', '《隐私声明》', '重新考虑', '']).toContain(name.trim());
    }
    await expect(page).toHaveURL(/\/$/);
  });

  test('the mini program dialog takes focus, keeps it, and gives it back to its card', async ({ page }) => {
    await presetConsent(page);
    await page.goto('/');
    await expectNoConsentDialog(page);
    const card = page.getByRole('button', { name: /微信小程序/ });
    // Opened from the keyboard with the card focused, so that there is a definite element for
    // focus to return to once Escape closes the dialog.
    await card.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog').filter({ hasText: '您即将跳转到我们的微信小程序，是否继续？' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusInside(dialog)).toBe(true);
    expect(await tabStaysInside(page, dialog)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(card).toBeFocused();
  });

  test('the sheet opens on its phone field, keeps focus in, and gives it back to "立即询价"', async ({ page }) => {
    await presetConsent(page);
    const sheet = await openSheetWithRoute(page);
    // The helper opened the sheet with a click. It is closed here and opened again below from the
    // focused button, so that the return of focus is tested from a known start. The chosen route
    // stays, so no city has to be picked again.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    const quote = page.getByRole('button', { name: '立即询价' });
    await quote.focus();
    await page.keyboard.press('Enter');
    await expect(sheetOf(page).getByText('您需要填写手机号码')).toBeVisible();
    await expect(sheetOf(page).getByLabel('手机号码')).toBeFocused();
    expect(await tabStaysInside(page, sheetOf(page))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheetOf(page)).toHaveCount(0);
    await expect(quote).toBeFocused();
  });

  test('a tip over the sheet is an alert dialog that takes focus and gives it back', async ({ page }) => {
    await presetConsent(page);
    const sheet = await openSheetWithRoute(page);
    const codeButton = sheet.getByRole('button', { name: '获取验证码' });
    await codeButton.focus();
    await page.keyboard.press('Enter');
    const tip = tipOf(page, '请输入手机号码');
    await expect(tip).toBeVisible();
    // Focus goes to the confirming button, so a keyboard user can dismiss the tip at once with
    // Enter.
    await expect(tip.getByRole('button', { name: '确定' })).toBeFocused();
    expect(await tabStaysInside(page, tip, 6)).toBe(true);
    // This Enter goes to whatever the six Tab presses left focused, so it also shows that focus
    // within the tip is still of use.
    await page.keyboard.press('Enter');
    await expect(tip).toHaveCount(0);
    // Focus has to return to the button in the sheet that raised the tip, not to the page beneath,
    // since the sheet is still open.
    await expect(codeButton).toBeFocused();
  });

  test('Enter in the code field submits the form', async ({ page }) => {
    await presetConsent(page);
    const sheet = await openSheetWithRoute(page);
    // The code is too short and the phone field is empty, so a submission must raise both messages
    // below. Seeing both shows that Enter ran the check of the whole form and not just of the
    // field it was pressed in.
    await sheet.getByLabel('验证码').fill('12');
    await sheet.getByLabel('验证码').press('Enter');
    await expect(sheet.getByText('请输入手机号码')).toBeVisible();
    await expect(sheet.getByText(/请输入\d位验证码/)).toBeVisible();
  });
});

/**
 * `what` is the kind of fault and `detail` the text or width concerned. Tests compare the list
 * with an empty one, so a failure prints both.
 */
type LayoutFault = { what: string; detail: string };

/**
 * Measures the page as drawn: sideways scroll, texts cut at their edge, and
 * texts that overlap one another (outside the ticker, which lies over the
 * banner by design and is checked apart).
 */
async function layoutFaults(page: Page): Promise<LayoutFault[]> {
  // Everything is measured in one go inside the browser, without waiting. Callers have to let the
  // page come to rest first, or a moving sheet would be measured halfway.
  return page.evaluate(() => {
    const faults: { what: string; detail: string }[] = [];
    const doc = document.documentElement;
    if (doc.scrollWidth > innerWidth + 1) faults.push({ what: 'page scrolls sideways', detail: `${doc.scrollWidth}` });
    // Drops what is not drawn and whatever lies under an `aria-hidden` ancestor. Opacity is read
    // from the element alone, so a text inside a faded wrapper still counts as visible.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      return (
        r.width > 0 &&
        r.height > 0 &&
        s.visibility !== 'hidden' &&
        s.opacity !== '0' &&
        !el.closest('[aria-hidden="true"]')
      );
    };
    // The nearest ancestor styled to scroll vertically, or null when there is none. Two texts that
    // both give null count as sharing the page itself.
    const scrollerOf = (el: Element) => {
      for (let n = el.parentElement; n; n = n.parentElement) {
        if (/(auto|scroll)/.test(getComputedStyle(n).overflowY)) return n;
      }
      return null;
    };
    // Just elements that hold text directly are taken, so a wrapper is not measured along with the
    // text inside it. Inputs have no text nodes and are let in by their tag.
    const texts = Array.from(document.body.querySelectorAll<HTMLElement>('div[dir="auto"], span, input')).filter(
      (el) =>
        visible(el) &&
        !el.closest('[data-testid="news-ticker"]') &&
        // An icon is a glyph of the private-use area: its box is the icon's, not a text's.
        !/^[\uE000-\uF8FF\s]+$/.test(el.textContent ?? '') &&
        (el.tagName === 'INPUT' || Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent!.trim())),
    );
    for (const el of texts) {
      const s = getComputedStyle(el);
      // `scrollWidth` counts content that the box hides, so a text 130 wide in a box of 100 is
      // reported. Elements that let their text overflow visibly are not cut and are left to the
      // other checks. Inputs are covered by `placeholderFits`.
      if (el.tagName !== 'INPUT' && (s.overflowX !== 'visible' || s.textOverflow === 'ellipsis')) {
        if (el.scrollWidth > el.clientWidth + 1) faults.push({ what: 'text cut', detail: el.textContent ?? '' });
      }
      if (el.tagName !== 'INPUT' && s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 2) {
        faults.push({ what: 'text cut below', detail: el.textContent ?? '' });
      }
      const r = el.getBoundingClientRect();
      // Applies to inputs as well. In a window 390 wide, a right edge at 391 still passes and one
      // at 392 is a fault.
      if (r.right > innerWidth + 1 || r.left < -1)
        faults.push({ what: 'text beyond the window', detail: el.textContent ?? '' });
    }
    // Starting `j` after `i` compares each pair once and no text with itself.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        // A text inside another shares its area by nature and is no collision.
        if (a.contains(b) || b.contains(a)) continue;
        // Content scrolls beneath the bottom bar by design: only texts of one scroller can collide.
        if (scrollerOf(a) !== scrollerOf(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        // The width and height shared by the two boxes, negative where they are apart. Lines from
        // 100 to 120 and from 119 to 139 share 1 px, which is within the 2 px allowed for tight
        // line boxes.
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2) faults.push({ what: 'texts overlap', detail: `${a.textContent} / ${b.textContent}` });
      }
    }
    return faults;
  });
}

/** The placeholder of an input, whole: the text's width fits the room the field gives it. */
async function placeholderFits(input: Locator): Promise<boolean> {
  return input.evaluate((el: HTMLInputElement) => {
    const s = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    // The canvas must be given the same weight, size and family, in the order the `font` shorthand
    // demands; a string it cannot read is ignored and the canvas keeps its small default font.
    ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
    return ctx.measureText(el.placeholder).width <= room + 0.5;
  });
}

/**
 * The names go into test titles and screenshot files, so they have to differ. 768 and 1280 are
 * wider than the 480 column and test its centring; the others are narrower and test that nothing
 * is squeezed out.
 */
const WIDTHS = [
  { name: '320', width: 320, height: 640 },
  { name: '390', width: 390, height: 844 },
  { name: '768', width: 768, height: 1024 },
  { name: '1280', width: 1280, height: 800 },
  // 200 % zoom of a 390 × 844 phone.
  { name: 'zoom-200', width: 195, height: 422 },
];

test.describe('every width', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  for (const size of WIDTHS) {
    test(`${size.name}: no sideways scroll, no cut or overlapping text; the app keeps a phone's column`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await page.goto('/');
      await expectNoConsentDialog(page);
      await expect(page.getByText('[', { exact: false }).first()).toBeVisible();
      await page.screenshot({ path: `test-results/web-${size.name}-home.png`, fullPage: false });
      expect(await layoutFaults(page)).toEqual([]);

      // The column: the quote card and the bottom bar stay within 480, centred.
      const card = await page.getByRole('button', { name: '立即询价' }).boundingBox();
      const bar = await page.getByRole('tablist').boundingBox();
      expect(bar!.width).toBeLessThanOrEqual(480);
      // At 1280 a bar 480 wide starts at 400, and 400 + 240 = 640 is the middle of the window.
      // Less than 2 px of difference is allowed.
      expect(Math.abs(bar!.x + bar!.width / 2 - size.width / 2)).toBeLessThan(2);
      expect(card!.x).toBeGreaterThanOrEqual(bar!.x);

      // The FAQ page's title stays on its banner.
      await page.getByRole('tab', { name: '常见问题' }).click();
      // The tab carries the same words, so the role and level single out the page's own heading.
      const title = page.getByRole('heading', { name: '常见问题', level: 1 });
      await expect(title).toBeVisible();
      const banner = await page.getByTestId('qa-banner').boundingBox();
      const titleBox = await title.boundingBox();
      if (banner && titleBox) {
        expect(titleBox.y).toBeGreaterThanOrEqual(banner.y - 1);
        expect(titleBox.y + titleBox.height).toBeLessThanOrEqual(banner.y + banner.height + 1);
        expect(titleBox.x).toBeGreaterThanOrEqual(banner.x - 1);
      }
      await page.screenshot({ path: `test-results/web-${size.name}-faq.png` });
      expect(await layoutFaults(page)).toEqual([]);
      // Back to the home tab, because `chooseCity` looks for the rows there.
      await page.getByRole('tab', { name: '首页' }).click();

      // The picker and the sheet stay in the column too.
      await chooseCity(page, '请选择起始地', '北京市');
      // The second row is opened by hand instead of through `chooseCity`, so that the picker can
      // be photographed and measured while it is open.
      await page.getByText('请选择目的地', { exact: true }).click();
      await expect(page.getByText('城市选择')).toBeVisible();
      await page.screenshot({ path: `test-results/web-${size.name}-picker.png` });
      const search = await page.getByLabel('搜索城市').boundingBox();
      // The right edge of the centred column plus 1 px: 881 in a window of 1280. Below 480 the
      // bound stays at 481, so the check has its effect in the wide windows.
      expect(search!.x + search!.width).toBeLessThanOrEqual(Math.max(size.width, 480) / 2 + 240 + 1);
      await page.getByText('广州市', { exact: true }).first().click();
      await expect(page).toHaveURL(/\/$/);

      await page.getByRole('button', { name: '立即询价' }).click();
      const sheet = sheetOf(page);
      await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
      await overlaysAtRest(page);
      // The sheet's fields lie within the centred column.
      const column = { left: Math.max(0, (size.width - 480) / 2), right: Math.min(size.width, (size.width + 480) / 2) };
      // For a window of 1280 the column runs from 400 to 880. At 390 the clamps reduce it to the
      // window itself, 0 to 390.
      for (const label of ['手机号码', '验证码']) {
        const field = (await sheet.getByLabel(label).boundingBox())!;
        expect(field.x).toBeGreaterThanOrEqual(column.left);
        expect(field.x + field.width).toBeLessThanOrEqual(column.right);
      }
      // The hints are whole at every width, 200 % zoom (195 wide) included.
      expect(await placeholderFits(sheet.getByLabel('验证码'))).toBe(true);
      expect(await placeholderFits(sheet.getByLabel('手机号码'))).toBe(true);
      await page.screenshot({ path: `test-results/web-${size.name}-sheet.png` });
      // Run once more with the sheet open, after it has come to rest, so that its own texts are
      // measured in their final place.
      expect(await layoutFaults(page)).toEqual([]);

      // A tip keeps a readable width.
      await sheet.getByRole('button', { name: '获取验证码' }).click();
      const tip = tipOf(page, '请输入手机号码');
      await expect(tip).toBeVisible();
      expect((await tip.boundingBox())!.width).toBeLessThanOrEqual(560);
      await page.screenshot({ path: `test-results/web-${size.name}-tip.png` });
    });
  }

  test('the consent dialog at 200 % zoom scrolls inside itself and both buttons can be used', async ({ browser }) => {
    // A context of its own has empty storage, so consent is asked for, and it can be given touch
    // and mobile behaviour. The test made it and so has to close it at the end.
    const context = await browser.newContext({ viewport: { width: 195, height: 422 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await overlaysAtRest(page);
    await page.screenshot({ path: 'test-results/web-zoom-200-consent.png' });
    const box = (await dialog.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    // The dialog as a whole must end within the window's 422 px, with 1 px of slack. Any text that
    // does not fit then has to scroll inside the dialog.
    expect(box.y + box.height).toBeLessThanOrEqual(422 + 1);
    for (const name of ['不同意', '同意并继续']) {
      const button = dialog.getByRole('button', { name });
      // A ratio of 1 without scrolling first: both buttons must be fully in view from the start,
      // however long the text above them is.
      await expect(button).toBeInViewport({ ratio: 1 });
    }
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();
    await context.close();
  });
});

test.describe('a phone keyboard', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  test('the phone field asks for the telephone pad and the code field for digits with SMS autofill', async ({
    page,
  }) => {
    const sheet = await openSheetWithRoute(page);
    // Reads the attributes as they stand in the page. One that is missing comes back as null and
    // fails the comparison.
    const attrs = (label: string) =>
      sheet.getByLabel(label).evaluate((el) => ({
        inputMode: el.getAttribute('inputmode'),
        autoComplete: el.getAttribute('autocomplete'),
      }));
    // The number without its country code, which the mobile-number test would refuse.
    expect(await attrs('手机号码')).toEqual({ inputMode: 'tel', autoComplete: 'tel-national' });
    expect(await attrs('验证码')).toEqual({ inputMode: 'numeric', autoComplete: 'one-time-code' });
  });

  test('Enter in the phone field goes on to the code field', async ({ page }) => {
    const sheet = await openSheetWithRoute(page);
    await sheet.getByLabel('手机号码').fill('13912345678');
    // `press` focuses the field before sending the key, so the move to the code field starts from
    // the phone field.
    await sheet.getByLabel('手机号码').press('Enter');
    await expect(sheet.getByLabel('验证码')).toBeFocused();
  });
});

test.describe('reduced motion', () => {
  test.beforeEach(async ({ page }) => {
    await presetConsent(page);
    // Set before each test loads its page, so the preference already holds when the app starts.
    await page.emulateMedia({ reducedMotion: 'reduce' });
  });

  test('the ticker steps without sliding and the sheet appears in place', async ({ page }) => {
    await page.goto('/');
    await expectNoConsentDialog(page);
    const pager = page.getByTestId('news-pager');
    await expect(pager).toBeVisible();
    // Sampled through more than one step: every row sits at a whole row's place.
    const offsets = await pager.evaluate(async (el) => {
      const seen: number[] = [];
      // The pager is one row high, so dividing by its height turns a distance into a number of
      // rows.
      const rowHeight = el.getBoundingClientRect().height;
      const end = performance.now() + 4000;
      while (performance.now() < end) {
        // Looked up anew for each sample, so that a row redrawn in the meantime is not measured
        // through a stale element.
        const first = el.querySelector('div[dir="auto"]')!.parentElement!;
        // 0 when the first row is in place, -1 once the list has moved up by one row. A value such
        // as -0.5 would be a slide caught halfway.
        const offset = (first.getBoundingClientRect().top - el.getBoundingClientRect().top) / rowHeight;
        seen.push(offset);
        // Gives the page a frame between samples. Without it the loop would hold the browser's
        // thread for four seconds and the ticker could not move at all.
        await new Promise((r) => requestAnimationFrame(r));
      }
      return seen;
    });
    // More than one whole position must have been seen, otherwise the next check would also pass
    // for a ticker that stood still.
    expect(new Set(offsets.map((o) => Math.round(o))).size).toBeGreaterThan(1);
    expect(offsets.filter((o) => Math.abs(o - Math.round(o)) > 0.05)).toEqual([]);

    await chooseCity(page, '请选择起始地', '北京市');
    await chooseCity(page, '请选择目的地', '广州市');
    await page.getByRole('button', { name: '立即询价' }).click();
    const title = sheetOf(page).getByText('您需要填写手机号码');
    await expect(title).toBeVisible();
    // The height at first sight is compared with the height 400 ms later. They may differ by less
    // than half a pixel, so a sheet still sliding in would be noticed.
    const first = (await title.boundingBox())!.y;
    await page.waitForTimeout(400);
    expect((await title.boundingBox())!.y).toBeCloseTo(first, 0);
  });
});

test.describe('several tabs', () => {
  // Both pages belong to one context and so share their storage, as two tabs of a browser do.
  test('consent taken in one tab lets the other tab go on without a reload', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expect(consentDialog(first)).toBeVisible();
    // The other tab declines first: it waits on the consent-required screen.
    await consentDialog(first).getByRole('button', { name: '不同意' }).click();
    await expect(first.getByText('需要您的同意')).toBeVisible();

    const second = await context.newPage();
    await second.goto('/');
    await consentDialog(second).getByRole('button', { name: '同意并继续' }).click();
    await expect(consentDialog(second)).toBeHidden();

    // Nothing has been done in the first tab since it declined, so its move to the home page has
    // to come from the consent given in the other one.
    await expect(first.getByText('需要您的同意')).toBeHidden();
    await expect(first.getByRole('button', { name: '立即询价' })).toBeVisible();
    await expect(consentDialog(first)).toBeHidden();
  });
});

test.describe('the ticker while it is read', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  test('stays on its order while a pointer is over it, and moves on when it leaves', async ({ page }) => {
    await page.goto('/');
    await expectNoConsentDialog(page);
    const pager = page.getByTestId('news-pager');
    await expect(pager).toBeVisible();
    // The order on show, as a screen reader has it: the one page of the pager not hidden from it.
    const shown = () => pager.ariaSnapshot();
    await page.getByTestId('news-ticker').hover();
    // Taken after the pointer has arrived, so a step made just before the hover does not count
    // against the comparison.
    const held = await shown();
    // Longer than one step of the ticker.
    await page.waitForTimeout(4000);
    expect(await shown()).toBe(held);
    // A point near the left edge and low in the window, away from the ticker, so that the pointer
    // leaves it.
    await page.mouse.move(5, 800);
    // The timeout leaves room for the ticker to start again and finish a step after the pointer
    // has left.
    await expect.poll(shown, { timeout: 8000 }).not.toBe(held);
  });
});
