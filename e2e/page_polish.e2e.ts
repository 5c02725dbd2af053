// The web page on small and zoomed windows, for keyboards and for fingers:
// the picker's index bar and search field at 195 px (a 390 phone at 200 %
// zoom), 280 px and 320 px; where focus goes after every overlay closes;
// landmarks and the bottom bar's tabs; focus rings only for the keyboard; the
// banners in the pre-rendered page; and what the build ships and the server sends.
import type { Locator, Page } from '@playwright/test';

import { expect, expectNoConsentDialog, presetConsent, test } from './own_site';

/**
 * Spreading the string gives one entry per letter, so with ★ and # the test below touches 1 + 26 +
 * 1 = 28 entries, in this order from ★ to #.
 */
const INDEX = ['★', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];
// Entries whose group the catalogue surely has, and the pinned header a jump to it shows.
const JUMPS_TO = new Map([
  ['★', '★ 热门城市'],
  ['A', 'A'],
  ['B', 'B'],
  ['W', 'W'],
  ['X', 'X'],
  ['Z', 'Z'],
]);

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox()` gives null for an element that is not drawn, and the `!` hides that from the
 * compiler alone: the caller would then fail on reading `x`. Wait for the element to be visible
 * before measuring it. The box is read once, without retries.
 */
const box = async (locator: Locator): Promise<Box> => (await locator.boundingBox())!;
/**
 * The slack absorbs fractional layout. Against a window 195 px wide, an inner right edge at 195.4
 * passes (195.4 ≤ 195.5) and one at 195.6 fails.
 */
const inside = (inner: Box, outer: Box, slack = 0.5) =>
  inner.x >= outer.x - slack &&
  inner.y >= outer.y - slack &&
  inner.x + inner.width <= outer.x + outer.width + slack &&
  inner.y + inner.height <= outer.y + outer.height + slack;

/** Every element scrolled away from its top, except the city list itself: the page must never move. */
const scrolledOutsideList = (page: Page) =>
  page.evaluate(() => {
    // On a screen without the list this is null, so nothing is excepted below and any scrolled
    // element counts.
    const list = document.querySelector('[data-testid="indexed-list"]');
    const moved = Array.from(document.querySelectorAll<HTMLElement>('*')).filter(
      (el) => el !== list && (el.scrollTop !== 0 || el.scrollLeft !== 0),
    );
    // An unmoved page gives exactly `[0]`. A document scrolled by 40 px gives `[40, 'HTML']`,
    // because `*` matches the root element as well; the tag names tell a failing test what moved.
    return [document.scrollingElement?.scrollTop ?? 0, ...moved.map((el) => el.tagName)];
  });

/** What has the keyboard focus: its name, or "BODY" when nothing has. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'BODY';
    // An `aria-label` wins over the text, so a control that has both is reported by its label, and
    // expectations must use that.
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });

/**
 * Polls because focus may move a moment after the overlay has gone. A string matches as a
 * substring, so a label that merely contains `name` passes; a regular expression does the same for
 * names known in part.
 */
async function expectFocusOn(page: Page, name: string | RegExp) {
  await expect.poll(() => focused(page)).toMatch(name);
}

/**
 * Must start on the home page. `row` is the row's current label, which changes once a city is
 * chosen. The two URL checks keep the steps apart: the city is looked for once the picker is open,
 * and the next call starts back on the home page.
 */
async function chooseCity(page: Page, row: string, city: string) {
  await page.getByRole('button', { name: row }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  // A city can be listed more than once, for instance among the popular ones and under its letter.
  // Without `first()` Playwright would refuse a locator that matches several rows.
  await page.getByRole('button', { name: city, exact: true }).first().click();
  await expect(page).toHaveURL(/\/$/);
}

/**
 * Needs consent preset beforehand, since it expects no consent dialog. Both cities are chosen
 * first because the quote button asks for the route instead of opening the sheet while it is
 * missing. The fields are left empty for the caller.
 */
async function openSheet(page: Page): Promise<Locator> {
  await page.goto('/');
  await expectNoConsentDialog(page);
  await chooseCity(page, '请选择起始地', '北京市');
  await chooseCity(page, '请选择目的地', '广州市');
  await page.getByRole('button', { name: '立即询价' }).click();
  const sheet = page.getByRole('dialog', { name: '询价' });
  await expect(sheet.getByText('您需要填写手机号码')).toBeInViewport({ ratio: 1 });
  // The locator is looked up anew at each use, so callers can keep using it after the sheet has
  // been closed and opened again.
  return sheet;
}

/**
 * Zoom is imitated by a smaller viewport: at 200 % a phone has half the CSS pixels each way, 390 /
 * 2 = 195 and 844 / 2 = 422.
 */
const SIZES = [
  { name: '200 % zoom of a 390 × 844 phone', width: 195, height: 422 },
  { name: 'a 280 px window', width: 280, height: 653 },
  { name: 'a 320 px phone', width: 320, height: 568 },
];

for (const size of SIZES) {
  test.describe(`the picker at ${size.width} × ${size.height} (${size.name})`, () => {
    // The viewport belongs to the browser context, which exists before the test body runs, so it
    // is set for the whole group, and each size needs a group of its own.
    test.use({ viewport: { width: size.width, height: size.height } });
    test.beforeEach(async ({ page }) => presetConsent(page));

    test('the search field is whole and uncovered, and every index entry can be touched', async ({ page }) => {
      await page.goto('/');
      await expectNoConsentDialog(page);
      await page.getByRole('button', { name: '请选择起始地' }).click();
      // The pinned header shows that the list has been rendered. The boxes below are measured
      // once, so they must not be taken before that.
      const pinned = page.getByTestId('pinned-header');
      await expect(pinned).toHaveText('★ 热门城市');

      const field = await box(page.getByLabel('搜索城市'));
      const clear = await box(page.getByRole('button', { name: '清除搜索' }));
      // The pill is taken to be the direct parent of the input. An extra wrapper around the input
      // would make this measure the wrapper instead.
      const pill = await box(page.getByLabel('搜索城市').locator('xpath=..'));
      const screen = { x: 0, y: 0, width: size.width, height: size.height };
      expect(inside(pill, screen), 'the search pill lies within the window').toBe(true);
      expect(inside(field, pill), 'the text field lies within its pill').toBe(true);
      expect(inside(clear, pill), 'the clear icon lies within the pill').toBe(true);
      expect(clear.x, 'the clear icon is right of the text field').toBeGreaterThanOrEqual(field.x + field.width - 0.5);

      const bar = await box(page.getByTestId('index-bar'));
      expect(bar.y, 'the index bar starts below the search pill').toBeGreaterThanOrEqual(pill.y + pill.height);
      expect(bar.y + bar.height, 'the index bar ends within the window').toBeLessThanOrEqual(size.height);

      // Each entry where it is drawn, touched at its centre, is the one the bubble shows;
      // a letter with cities puts its group at the top of the list, and the page itself never moves.
      const session = await page.context().newCDPSession(page);
      // Start and end are sent separately over the DevTools protocol because the bubble has to be
      // read while the finger is down; a Playwright tap would do both at once. The protocol wants
      // an empty point list for `touchEnd`, hence the optional point. This ties the test to
      // Chromium.
      const touch = (type: 'touchStart' | 'touchEnd', point?: { x: number; y: number }) =>
        session.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
      const bubble = page.getByTestId('index-bubble');
      for (const entry of INDEX) {
        const target = page.getByTestId('index-bar').getByText(entry, { exact: true });
        const drawn = await box(target);
        expect(inside(drawn, bar), `"${entry}" is drawn whole on the bar`).toBe(true);
        // The point comes from where the letter is really drawn, so a bar whose touch arithmetic
        // disagrees with its layout shows a neighbouring letter and fails.
        await touch('touchStart', { x: drawn.x + drawn.width / 2, y: drawn.y + drawn.height / 2 });
        await expect(bubble).toHaveText(entry);
        await touch('touchEnd');
        // Lifting the finger must end the gesture before the next entry is touched; the next
        // bubble is then a new one, not a leftover.
        await expect(bubble).toHaveCount(0);
        // The remaining entries are touched too, but nothing is claimed about the group they lead
        // to.
        if (JUMPS_TO.has(entry)) await expect(pinned).toHaveText(JUMPS_TO.get(entry)!);
        expect(await scrolledOutsideList(page), `after "${entry}" the page itself has not moved`).toEqual([0]);
      }
      await expect(page.getByText('城市选择')).toBeInViewport({ ratio: 1 });
    });
  });
}

test.describe('focus after an overlay closes is on a control, never on the body', () => {
  // Consent is not preset in this test or the next, so the dialog opens by itself on the first
  // visit. `tap()` needs a context with touch enabled.
  test('consent accepted: the quote card first row', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
    await dialog.getByRole('button', { name: '同意并继续' }).tap();
    await expect(dialog).toHaveCount(0);
    await expectFocusOn(page, '请选择起始地');
  });

  test('consent declined and asked again: into the screen that waits, then the quote card', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
    await dialog.getByRole('button', { name: '不同意' }).tap();
    await expect(page.getByText('需要您的同意')).toBeVisible();
    // Where focus goes on the waiting screen is left open; it just must not fall back to the body.
    await expect.poll(() => focused(page)).not.toBe('BODY');
    await page.getByRole('button', { name: '重新考虑' }).tap();
    await dialog.getByRole('button', { name: '同意并继续' }).tap();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('需要您的同意')).toHaveCount(0);
    await expectFocusOn(page, '请选择起始地');
  });

  test.describe('with consent given', () => {
    test.beforeEach(async ({ page }) => presetConsent(page));

    test('the mini program dialog, closed by "取消" and by a tap beside it: its card', async ({ page }) => {
      await page.goto('/');
      await expectNoConsentDialog(page);
      const card = page.getByRole('button', { name: /微信小程序/ });
      // One locator serves both rounds: the dialog is closed by its button, opened again from the
      // same card, then closed from outside.
      const dialog = page.getByRole('alertdialog', { name: '提示' });
      await card.tap();
      await dialog.getByRole('button', { name: '取消' }).tap();
      await expect(dialog).toHaveCount(0);
      await expectFocusOn(page, /微信小程序/);
      await card.tap();
      await expect(dialog).toBeVisible();
      // A tap beside an overlay in its first 400 ms is taken for the one that opened it.
      await page.waitForTimeout(400);
      // The corner point has to lie on the backdrop. A dialog reaching (10, 10) would take the tap
      // itself and stay open.
      await page.touchscreen.tap(10, 10);
      await expect(dialog).toHaveCount(0);
      await expectFocusOn(page, /微信小程序/);
    });

    test('a tip over the sheet: the button that asked for it', async ({ page }) => {
      const sheet = await openSheet(page);
      await sheet.getByRole('button', { name: '获取验证码' }).tap();
      const tip = page.getByRole('alertdialog', { name: '提示' });
      await tip.getByRole('button', { name: '确定' }).tap();
      await expect(tip).toHaveCount(0);
      // The sheet is still open under the tip, so focus has to return into the sheet and not to
      // the home page behind it.
      await expectFocusOn(page, '获取验证码');
    });

    test('the sheet closed by its backdrop and by a swipe: "立即询价"', async ({ page }) => {
      const sheet = await openSheet(page);
      // The same 400 ms apply to the sheet: an earlier tap on the backdrop would be ignored and
      // the sheet would stay. The point tapped next must lie above the sheet's top edge.
      await page.waitForTimeout(400);
      await page.touchscreen.tap(195, 60);
      await expect(sheet).toHaveCount(0);
      await expectFocusOn(page, '立即询价');

      // The route is still chosen after the sheet was dismissed, so the button opens it again
      // without another trip to the picker.
      await page.getByRole('button', { name: '立即询价' }).tap();
      const title = sheet.getByText('您需要填写手机号码');
      await expect(title).toBeInViewport({ ratio: 1 });
      // Dragged once it has finished sliding in.
      await page.waitForTimeout(400);
      // Measured after the wait, since a box read while the sheet still slides would put the press
      // in the wrong place.
      const at = await box(title);
      const x = at.x + at.width / 2;
      const y = at.y + at.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten moves of 25 px carry the pointer 250 px down. The small steps give the gesture a
      // series of moves to follow, as a real drag does, instead of a single jump.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 25);
      await page.mouse.up();
      await expect(sheet).toHaveCount(0);
      await expectFocusOn(page, '立即询价');
    });

    test('the sheet closed by a successful quote, then its tip: the quote card first row', async ({
      page,
      ownSite,
    }) => {
      const sheet = await openSheet(page);
      await sheet.getByLabel('手机号码').fill('13812345678');
      await sheet.getByRole('button', { name: '获取验证码' }).tap();
      // This locator matches two tips in turn: the one after asking for the code, and the one
      // after the quote. The first is confirmed before the code is typed, and the second is told
      // apart by its text.
      const tip = page.getByRole('alertdialog', { name: '提示' });
      await tip.getByRole('button', { name: '确定' }).tap();
      // The code reaches the private site's outbox at its own pace, so the test waits for it. Once
      // this has passed, the `!` on the next read holds.
      await expect.poll(() => ownSite.outbox('13812345678')).toBeDefined();
      await sheet.getByLabel('验证码').fill((await ownSite.outbox('13812345678'))!);
      await sheet.getByRole('button', { name: '立即询价' }).tap();
      await expect(sheet).toHaveCount(0);
      await expect(tip.getByText('您的询价已提交成功，稍后会有客服联系您，请您耐心等待')).toBeVisible();
      await expect.poll(() => focused(page)).not.toBe('BODY');
      await tip.getByRole('button', { name: '确定' }).tap();
      await expect(tip).toHaveCount(0);
      // `openSheet` had chosen a city, which changes this row's label to the city's. Finding the
      // unchosen label again therefore also shows that a successful quote clears the route.
      await expectFocusOn(page, '请选择起始地');
    });
  });
});

test.describe('landmarks and tabs', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));

  test('every screen has one main landmark', async ({ page }) => {
    // `/nope` stands for an unknown address: the screen shown there needs its landmark too.
    for (const path of ['/', '/city_select', '/nope']) {
      await page.goto(path);
      await expect(page.getByRole('main')).toHaveCount(1);
    }
  });

  test('the bottom bar is a row of tabs: one Tab stop, arrows, Home and End, a panel named by its tab', async ({
    page,
  }) => {
    await page.goto('/');
    await expectNoConsentDialog(page);
    const home = page.getByRole('tab', { name: '首页' });
    const faq = page.getByRole('tab', { name: '常见问题' });
    await expect(page.getByRole('tablist')).toBeVisible();
    await expect(home).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: '首页' })).toContainText('极速询价');
    // The unselected tab is out of the Tab order, which leaves the row a single stop; the arrow
    // keys reach the other tab.
    await expect(faq).toHaveAttribute('tabindex', '-1');

    await home.focus();
    await page.keyboard.press('ArrowRight');
    await expect(faq).toBeFocused();
    // Moving focus with an arrow selects the tab at once, with no Enter or Space needed, and the
    // panel follows.
    await expect(faq).toHaveAttribute('aria-selected', 'true');
    await expect(home).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByRole('tabpanel', { name: '常见问题' })).toContainText('运车注意事项有哪些？');

    await page.keyboard.press('Home');
    await expect(home).toBeFocused();
    await expect(page.getByRole('tabpanel', { name: '首页' })).toContainText('极速询价');
    await page.keyboard.press('End');
    await expect(faq).toBeFocused();
    // From the last tab the right arrow wraps to the first, and the left arrow below wraps back
    // from the first to the last.
    await page.keyboard.press('ArrowRight');
    await expect(home).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(faq).toBeFocused();
    await expect(faq).toHaveAttribute('aria-selected', 'true');
    // Tab leaves the row from the selected tab.
    await expect(home).toHaveAttribute('tabindex', '-1');
  });

  test('the picker search: Enter keeps the field, Escape clears it, a second Escape goes back', async ({ page }) => {
    await page.goto('/');
    await expectNoConsentDialog(page);
    await page.getByRole('button', { name: '请选择起始地' }).click();
    const search = page.getByLabel('搜索城市');
    await search.fill('chongqing');
    await expect(page.getByRole('button', { name: '重庆市', exact: true })).toBeVisible();
    await search.press('Enter');
    await expect(search).toBeFocused();
    // Escape depends on the field: with text in it, it empties the field and stays on the picker;
    // with the field already empty, the next Escape leaves for the home page.
    await search.press('Escape');
    await expect(search).toHaveValue('');
    await expect(search).toBeFocused();
    await expect(page).toHaveURL(/\/city_select$/);
    await search.press('Escape');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: '请选择起始地' })).toBeVisible();
  });
});

/** The ring drawn around `el`: its outline style and width. */
const ringOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const s = getComputedStyle(el);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
  });
/**
 * Used with `toMatchObject`, so just the style is compared and whatever width the browser reports
 * beside it does not matter.
 */
const NO_RING = { style: 'none' };

test.describe('focus rings are for the keyboard', () => {
  test('the consent dialog opened on a phone shows no ring on what took focus', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog', { name: '服务协议和隐私政策' });
    await expect(dialog).toBeVisible();
    // Nothing has been touched or typed yet, and a browser may treat focus set by a script in that
    // state as keyboard focus and draw its ring. The style is read once focus has arrived.
    await expect.poll(() => focused(page)).not.toBe('BODY');
    const style = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
    expect(style).toBe('none');
  });

  test.describe('with consent given', () => {
    test.beforeEach(async ({ page }) => presetConsent(page));

    test('the sheet fields: no ring after a touch, a ring around the whole rounded field after Tab', async ({
      page,
    }) => {
      const sheet = await openSheet(page);
      const phone = sheet.getByLabel('手机号码');
      // `ancestor` counts outwards from the field, so `[1]` is the nearest element marked to carry
      // the ring in the field's place.
      const shape = phone.locator('xpath=ancestor::*[@data-focus-ring="around"][1]');
      await phone.tap();
      await expect(phone).toBeFocused();
      // Browsers match `:focus-visible` on a text field even when it was touched, so that selector
      // alone cannot tell a touch from a Tab.
      expect(await ringOf(shape)).toMatchObject(NO_RING);
      expect(await ringOf(phone)).toMatchObject(NO_RING);

      const code = sheet.getByLabel('验证码');
      await page.keyboard.press('Tab');
      await expect(code).toBeFocused();
      const codeShape = code.locator('xpath=ancestor::*[@data-focus-ring="around"][1]');
      const ring = await ringOf(codeShape);
      expect(ring.style).not.toBe('none');
      expect(ring.width).toBeGreaterThanOrEqual(2);
      // Around the field, not a box inside it.
      expect(await ringOf(code)).toMatchObject(NO_RING);
      // An outline follows the corners of its element, so a clearly rounded box here means the
      // ring is drawn around the field's visible shape.
      const radius = await codeShape.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius));
      expect(radius).toBeGreaterThan(10);

      // A touch again: the ring goes.
      await phone.tap();
      expect(await ringOf(shape)).toMatchObject(NO_RING);
    });

    test('the search pill: a ring around it after Tab, none after a touch', async ({ page }) => {
      await page.goto('/city_select');
      const search = page.getByLabel('搜索城市');
      const pill = search.locator('xpath=ancestor::*[@data-focus-ring="around"][1]');
      await search.tap();
      await expect(search).toBeFocused();
      expect(await ringOf(pill)).toMatchObject(NO_RING);
      // Leaves the field and comes back, so the same element is focused again, this time through
      // the keyboard.
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      await expect(search).toBeFocused();
      expect((await ringOf(pill)).style).not.toBe('none');
      expect(await ringOf(search)).toMatchObject(NO_RING);
    });

    test('the index bar: a ring all of which lies in the window after a key, none after a touch', async ({ page }) => {
      await page.goto('/city_select');
      const index = page.getByRole('slider', { name: '索引' });
      await expect(page.getByTestId('pinned-header')).toHaveText('★ 热门城市');
      await index.tap();
      await expect(index).toBeFocused();
      expect(await ringOf(index)).toMatchObject(NO_RING);

      // The tap chose the entry under it; a key takes over from there.
      await page.keyboard.press('Home');
      await expect(index).toHaveAttribute('aria-valuetext', '热门城市');
      // Everything is read in one call, so the box and the outline belong to the same moment. With
      // an offset of 1 px and a width of 2 px, a bar ending at x = 190 has a ring reaching 193. A
      // negative offset draws the ring inwards and is handled by the same sum.
      const ring = await index.evaluate((el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        // The ring's outer edge: the outline drawn `outline-offset` beyond the border box.
        const out = parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth);
        return {
          style: s.outlineStyle,
          left: r.left - out,
          right: r.right + out,
          top: r.top - out,
          bottom: r.bottom + out,
        };
      });
      expect(ring.style).not.toBe('none');
      const size = page.viewportSize()!;
      // A ring crossing an edge of the window would be cut off there, so each side is checked
      // without slack.
      expect(ring.left).toBeGreaterThanOrEqual(0);
      expect(ring.top).toBeGreaterThanOrEqual(0);
      expect(ring.right).toBeLessThanOrEqual(size.width);
      expect(ring.bottom).toBeLessThanOrEqual(size.height);
      await page.screenshot({ path: 'test-results/picker-index-focus-ring.png' });

      await index.tap();
      expect(await ringOf(index)).toMatchObject(NO_RING);
    });

    test('the sheet fields ask for a national number and no corrections', async ({ page }) => {
      const sheet = await openSheet(page);
      for (const label of ['手机号码', '验证码']) {
        const field = sheet.getByLabel(label);
        await expect(field).toHaveAttribute('autocapitalize', 'none');
        await expect(field).toHaveAttribute('autocorrect', 'off');
        await expect(field).toHaveAttribute('spellcheck', 'false');
      }
      // `tel-national` asks autofill for the number without its country code, the form the tests
      // type, such as 13812345678.
      await expect(sheet.getByLabel('手机号码')).toHaveAttribute('autocomplete', 'tel-national');
    });
  });
});

test.describe('the banners', () => {
  // Pixel density is fixed when the context is created, so it is set for the group; it makes the
  // browser pick the largest candidate.
  test.use({ deviceScaleFactor: 3 });
  test.beforeEach(async ({ page }) => presetConsent(page));

  test('the home banner is an image in the pre-rendered page, and a 3× screen gets the 3× WebP', async ({ page }) => {
    // Fetches the HTML without running it, so the banner has to be in the markup itself and not
    // added by the script later. In the source list, 1125 px is what a 375 px wide screen needs at
    // 3×.
    const html = await (await page.request.get('/')).text();
    expect(html).toMatch(/<img[^>]*data-testid="home-banner"/);
    expect(html).toMatch(/<source type="image\/webp" srcSet="[^"]*@3x\.webp 1125w"/);
    await page.goto('/');
    const banner = page.getByTestId('home-banner');
    await expect(banner).toBeVisible();
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/@3x\.webp$/);
  });

  test('the FAQ banner too', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '常见问题' }).click();
    const banner = page.getByTestId('qa-banner');
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.currentSrc))
      .toMatch(/@3x\.webp$/);
  });
});

test.describe('what the build ships and the server sends', () => {
  test('every page carries its Content-Security-Policy, and the server adds what a meta tag cannot', async ({
    page,
  }) => {
    for (const path of ['/', '/city_select']) {
      const response = (await page.goto(path))!;
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // At least one hash must follow `'self'`, and the directive must end right after the hashes,
      // so an added `'unsafe-inline'` would fail here.
      expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+')+;/);
      expect(policy).toContain("object-src 'none'");
      expect(policy).toContain("base-uri 'none'");
      expect(policy).toContain("img-src 'self' data:");
      expect(policy).toMatch(/connect-src 'self' http:\/\/127\.0\.0\.1:\d+ http:\/\/localhost:\d+;/);
      const headers = response.headers();
      // Compared whole: the header carries this one directive, which browsers ignore in a meta
      // tag. The rest of the policy is checked in the page's HTML above.
      expect(headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(headers['referrer-policy']).toBeTruthy();
      expect(headers['permissions-policy']).toContain('camera=()');
      expect(headers['cross-origin-opener-policy']).toBe('same-origin');
    }
  });

  test('no generated sitemap, and no script points at a source map it does not ship', async ({ page }) => {
    const response = (await page.goto('/_sitemap'))!;
    expect(response.status()).toBe(404);
    const html = await (await page.request.get('/')).text();
    for (const src of html.matchAll(/<script src="([^"]+)"/g)) {
      const js = await (await page.request.get(src[1]!)).text();
      // Without the `m` flag `$` means the end of the file, so just a closing comment counts. A
      // script without one passes.
      const map = js.match(/\/\/# sourceMappingURL=(\S+)\s*$/);
      // The map's address is relative to its script: `a.js.map` named in `/js/a.js` becomes
      // `/js/a.js.map`. The host `x` is there because `URL` needs a full base, and `pathname`
      // drops it again.
      if (map) expect((await page.request.get(new URL(map[1]!, `http://x${src[1]}`).pathname)).ok()).toBe(true);
    }
  });

  test('the manifest: an id, a description, any orientation and a maskable icon of its own', async ({ page }) => {
    const manifest = await (await page.request.get('/manifest.json')).json();
    expect(manifest).toMatchObject({ id: '/', orientation: 'any' });
    expect(manifest.description).toBeTruthy();
    const purposes = manifest.icons.map((icon: { purpose: string }) => icon.purpose);
    // An icon declared for both purposes at once is refused; the lookup below needs one whose
    // purpose is exactly `maskable`, and fails on `src` if there is none.
    expect(purposes).not.toContain('any maskable');
    const maskable = manifest.icons.find((icon: { purpose: string }) => icon.purpose === 'maskable');
    expect((await page.request.get(maskable.src)).ok()).toBe(true);
    for (const href of ['/favicon_16.png', '/favicon_32.png']) {
      expect((await page.request.get(href)).ok()).toBe(true);
    }
  });
});

test.describe('hover tints only where the pointer hovers', () => {
  test.beforeEach(async ({ page }) => presetConsent(page));
  const background = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).backgroundColor);

  test('on a phone a question the pointer is over stays untinted', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('tab', { name: '常见问题' }).tap();
    const question = page.getByRole('button', { name: '运车注意事项有哪些？' });
    await question.hover();
    // An absent tint cannot be polled for, as the check would pass at once. The pause gives a tint
    // time to show before the single read; the value expected is how browsers report a transparent
    // background.
    await page.waitForTimeout(300);
    expect(await background(question)).toBe('rgba(0, 0, 0, 0)');
  });

  test.describe('with a mouse', () => {
    // Replaces the phone emulation for this group. `tap()` would throw without touch, which is why
    // the tab is opened with `click()`.
    test.use({ isMobile: false, hasTouch: false });

    test('a question under the mouse is tinted', async ({ page }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '常见问题' }).click();
      const question = page.getByRole('button', { name: '运车注意事项有哪些？' });
      await question.hover();
      await expect.poll(() => background(question)).not.toBe('rgba(0, 0, 0, 0)');
    });
  });
});
