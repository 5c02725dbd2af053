// The picker for a keyboard alone, and the gestures a phone's browser adds on
// its own: pull to refresh, and a long press that selects or calls up a menu.
import type { Locator, Page } from '@playwright/test';

import { expect, presetConsent, test } from './fixtures';

test.beforeEach(async ({ page }) => presetConsent(page));

/** Where the keyboard focus is, as the list's scroller has it. */
const focusInList = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const list = document.querySelector<HTMLElement>('[data-testid="indexed-list"]');
    if (!el || el === document.body || !list) return { name: 'BODY', inList: false, whole: false, top: 0, bottom: 0 };
    const box = el.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return {
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      inList: list.contains(el),
      // On screen whole, below the pinned header's band at the list's top.
      whole: box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
      top: list.scrollTop,
      bottom: list.scrollHeight - list.clientHeight - list.scrollTop,
    };
  });

async function openPicker(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '请选择起始地' }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await expect(page.getByTestId('pinned-header')).toHaveText('★ 热门城市');
}

test('End, Home, PageDown and PageUp on a focused city row leave the focus on a row in view', async ({ page }) => {
  await openPicker(page);
  await page.getByRole('button', { name: '北京市', exact: true }).first().focus();

  await page.keyboard.press('End');
  await expect.poll(() => focusInList(page)).toMatchObject({ inList: true, whole: true, bottom: 0 });
  const last = (await focusInList(page)).name;
  // The last city of the catalogue: nothing below it.
  const names = await page.getByTestId('indexed-list').getByRole('button').allInnerTexts();
  expect(last).toBe(names.at(-1));

  await page.keyboard.press('Home');
  await expect.poll(() => focusInList(page)).toMatchObject({ name: '北京市', inList: true, whole: true, top: 0 });

  // A page down from the second hot city: another row, further down, in view.
  await page.keyboard.press('Tab');
  await expect.poll(() => focusInList(page)).toMatchObject({ name: '广州市' });
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await focusInList(page)).top).toBeGreaterThan(300);
  const paged = await focusInList(page);
  expect(paged).toMatchObject({ inList: true, whole: true });
  expect(paged.name).not.toBe('广州市');
  await page.keyboard.press('PageDown');
  await expect.poll(async () => (await focusInList(page)).top).toBeGreaterThan(paged.top);
  expect(await focusInList(page)).toMatchObject({ inList: true, whole: true });
  await page.keyboard.press('PageUp');
  await page.keyboard.press('PageUp');
  await expect.poll(() => focusInList(page)).toMatchObject({ inList: true, whole: true, top: 0 });
  // And PageUp at the top goes to the first row.
  await page.keyboard.press('PageUp');
  await expect.poll(() => focusInList(page)).toMatchObject({ name: '北京市', inList: true, whole: true, top: 0 });

  // The row that has the focus is a real one: Enter chooses it.
  await page.keyboard.press('End');
  await expect.poll(() => focusInList(page)).toMatchObject({ name: last });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: `起始地：${last}` })).toBeVisible();
});

test('the index bar is the Tab stop after the search field, before the first city', async ({ page }) => {
  await openPicker(page);
  const name = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.textContent ?? 'BODY';
    });
  await page.getByRole('textbox', { name: '搜索城市' }).focus();
  const order: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    order.push(await name());
  }
  // The field's own clear button, then the bar, then the rows.
  expect(order).toEqual(['清除搜索', '索引', '北京市', '广州市']);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await name()).toBe('索引');
  // Still drawn over the list's right edge, and still takes a finger.
  await page.getByTestId('index-bar').getByText('C', { exact: true }).click();
  await expect(page.getByTestId('pinned-header')).toHaveText('C');
});

const selection = (page: Page) => page.evaluate(() => window.getSelection()?.toString() ?? '');

/** The point a finger or the mouse goes to on `control`: inside its text, near its start. */
async function pointOn(control: Locator) {
  const box = (await control.boundingBox())!;
  return { x: box.x + Math.min(box.width / 2, 60), y: box.y + box.height / 2 };
}

/**
 * What a long press selects on the control that `reach` brings on screen,
 * each time from a fresh page (the press that ends a hold is a tap, and it
 * acts): a finger held on it for 900 ms; then, since Chromium on Linux has no
 * long-press selection of its own (Android's has), a triple press of the
 * mouse, which selects through the same engine path wherever the text may be
 * selected.
 */
async function selectedByHolding(page: Page, reach: () => Promise<Locator>): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    let control = await reach();
    expect(await control.evaluate((el) => getComputedStyle(el).userSelect)).toBe('none');
    const finger = await pointOn(control);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    await page.waitForTimeout(900);
    const held = await selection(page);
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    control = await reach();
    const mouse = await pointOn(control);
    await session.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse, button: 'left', clickCount: 3 });
    const pressed = await selection(page);
    await session.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse, button: 'left', clickCount: 3 });
    return held + pressed;
  } finally {
    await session.detach();
  }
}

test('a long press on a route row, a card, a tab, a FAQ tile or a city row selects nothing', async ({ page }) => {
  const onHome = (control: Locator) => async () => {
    await page.goto('/');
    // The app has taken over the pre-rendered page once the feed is in.
    await expect(page.getByRole('marquee', { name: '最新订单' })).toBeVisible();
    return control;
  };
  // The hotline's card is the same card as the mini program's, and a tap on it places a call: left out.
  for (const control of [
    page.getByRole('button', { name: '请选择起始地' }),
    page.getByRole('button', { name: /微信小程序/ }),
    page.getByRole('tab', { name: '常见问题' }),
  ]) {
    expect(await selectedByHolding(page, onHome(control))).toBe('');
  }
  const tile = page.getByRole('button', { name: '运车注意事项有哪些？' });
  const onFaq = async () => {
    await onHome(tile)();
    await page.getByRole('tab', { name: '常见问题' }).click();
    await expect(tile).toBeVisible();
    return tile;
  };
  expect(await selectedByHolding(page, onFaq)).toBe('');
  const row = page.getByRole('button', { name: '北京市', exact: true }).first();
  const inPicker = async () => {
    await openPicker(page);
    return row;
  };
  expect(await selectedByHolding(page, inPicker)).toBe('');
});

test('a text that is read, not tapped, can still be selected', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '常见问题' }).click();
  await page.getByRole('button', { name: '运车注意事项有哪些？' }).click();
  const answer = page.getByText(/^一、车内请勿存放个人物品/);
  await expect(answer).toBeVisible();
  expect(await answer.evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none');
});

/** The overscroll of every element that scrolls now, and of the page itself. */
const overscrolls = (page: Page) =>
  page.evaluate(() => {
    const scrollers = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
    });
    return {
      page: [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorY),
      scrollers: scrollers.map((el) => getComputedStyle(el).overscrollBehaviorY),
    };
  });

test('no scroller lets its overscroll reach the page: no pull to refresh', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '请选择起始地' })).toBeVisible();
  const home = await overscrolls(page);
  expect(home.page).toEqual(['none', 'none']);
  expect(home.scrollers.length).toBeGreaterThan(0);
  expect(new Set(home.scrollers)).toEqual(new Set(['contain']));

  await page.getByRole('tab', { name: '常见问题' }).click();
  await expect(page.getByRole('button', { name: '运车注意事项有哪些？' })).toBeVisible();
  expect(new Set((await overscrolls(page)).scrollers)).toEqual(new Set(['contain']));

  await page.getByRole('tab', { name: '首页' }).click();
  await openPicker(page);
  const picker = await overscrolls(page);
  expect(picker.scrollers.length).toBeGreaterThan(0);
  expect(new Set(picker.scrollers)).toEqual(new Set(['contain']));

  // A pull down from the list's top: the page stays where it is, not reloaded.
  await page.evaluate(() => ((window as { __kept?: boolean }).__kept = true));
  const list = (await page.getByTestId('indexed-list').boundingBox())!;
  const session = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x: list.x + 100, y: list.y + 40 + dy }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let dy = 20; dy <= 300; dy += 20) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as { __kept?: boolean }).__kept)).toBe(true);
});
