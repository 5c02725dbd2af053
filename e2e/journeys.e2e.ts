// Whole paths a person takes through the app, each from a fresh browser
// profile (Playwright gives every test a new context), against a site of the
// test's own so that its counts and quotes are this journey's alone.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, expectNoConsentDialog, presetConsent, test } from './own_site';

const CONSENT_TITLE = '服务协议和隐私政策';
/**
 * Anchored at both ends: a bracketed tag, a number with its middle four digits starred, then two
 * place names without spaces. "[x] 137****5678 从 A 托运到 B" passes, the same row with 13712345678
 * written out does not.
 */
const MASKED = /^\[[^\]]+\] \d{3}\*{4}\d{4} 从 \S+ 托运到 \S+$/;
const SUBMITTED = '您的询价已提交成功，稍后会有客服联系您，请您耐心等待';
const CODE_SENT = '短信发送成功,请注意查收';

/**
 * Read while the module loads and relative to the working directory, so the run has to start in
 * the directory that holds assets/data; otherwise the tests here fail before they begin.
 */
const SHIPPED: { name: string; pinyin: string }[] = JSON.parse(
  readFileSync(path.join(process.cwd(), 'assets/data/china.json'), 'utf8'),
).china;
/**
 * The initials that have at least one city. The slide test uses this to tell which letters move
 * the list. An entry with an empty pinyin would throw here, at load.
 */
const GROUPS = new Set(SHIPPED.map((c) => c.pinyin[0]!.toUpperCase()));

const consentDialog = (page: Page) => page.getByRole('alertdialog').filter({ hasText: CONSENT_TITLE });
const tab = (page: Page, name: '首页' | '常见问题') => page.getByRole('tab', { name });
const pinned = (page: Page) => page.getByTestId('pinned-header');
/**
 * A city can be listed twice, in the hot group and under its letter, so callers that have not
 * narrowed the list by a search take the first match.
 */
const cityButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The feed requests this page made, as the browser sent them. */
function countFeedRequests(page: Page): () => number {
  // The count lives in this closure and starts when the listener is attached, so call this before
  // the first goto or the opening request is missed.
  let count = 0;
  page.on('request', (request) => {
    // Comparing the pathname leaves host and query string out of it. A request counts when it is
    // sent, whether or not an answer comes.
    if (new URL(request.url()).pathname === '/api/show_orders/') count += 1;
  });
  return () => count;
}

/**
 * Returns once the pinned header shows the hot group, so the list is drawn and at its top before a
 * caller touches it. The row is matched by its visible prompt, which is gone once a city has been
 * chosen for it.
 */
async function openPicker(page: Page, row: string) {
  await page.getByRole('button', { name: row }).click();
  await expect(page).toHaveURL(/\/city_select$/);
  await expect(pinned(page)).toHaveText('★ 热门城市');
}

/** The shell's scroll view, the element that scrolls the tab pages, marked for the locator. */
async function shellScroller(page: Page): Promise<Locator> {
  // Climbs from a text on the home tab to the nearest ancestor whose computed overflow-y is auto
  // or scroll, so the home tab must be showing. With no such ancestor nothing gets marked and the
  // locator matches nothing. The mark sits on the live element and is lost on a reload.
  await page.getByText('极速询价').evaluate((el) => {
    let node: Element | null = el;
    while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
    node?.setAttribute('data-e2e', 'shell-scroll');
  });
  return page.locator('[data-e2e="shell-scroll"]');
}

test.describe('journeys', () => {
  test('first launch: the page paints, then consent is asked once; the ticker shows masked orders and moves', async ({
    page,
  }) => {
    // When each text first reached the document, to tell what was drawn first.
    await page.addInitScript(() => {
      // The init script runs in the browser before the page's own scripts and cannot see this
      // module's constants, which is why the consent title is spelled out again below. It runs
      // anew on a reload, so the times have to be read before that.
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // Observes the document rather than the body, which does not exist yet at this point. A
      // text's time is written once, so later changes to the page do not move it.
      new MutationObserver(() => {
        const text = document.body?.textContent ?? '';
        for (const t of ['极速询价', '服务协议和隐私政策'])
          if (!(t in seen) && text.includes(t)) seen[t] = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // Also fails if the home text was never recorded, since undefined is not less than a number.
    expect(seen['极速询价']).toBeLessThan(seen[CONSENT_TITLE]!);
    // The banner is drawn across the whole width of the phone, its proportions kept.
    const banner = (await page.getByTestId('home-banner').boundingBox())!;
    expect(banner).toMatchObject({ x: 0, width: 390 });
    // 390 × 200 / 375 = 208; a precision of 0 digits accepts a height less than half a pixel away
    // from that.
    expect(banner.height).toBeCloseTo((390 * 200) / 375, 0);
    await page.screenshot({ path: 'test-results/journey-first-launch.png' });

    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();
    // A reload keeps the profile's storage, so this shows that the consent was stored and not just
    // held in memory.
    await page.reload();
    await expectNoConsentDialog(page);

    const rows = page.getByTestId('news-pager').getByText(/托运到/);
    // allTextContents does not wait, so the first row has to be there before the texts are
    // collected.
    await expect(rows.first()).toBeAttached();
    const texts = await rows.allTextContents();
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text).toMatch(MASKED);
    // The vertical shift of the pager's inner element, taken from its computed transform. No
    // transform reads as 0, and a move upwards is negative.
    const offset = () =>
      page.getByTestId('news-pager').evaluate((el) => {
        const inner = el.firstElementChild as HTMLElement;
        return new DOMMatrix(getComputedStyle(inner).transform).m42;
      });
    expect(await offset()).toBe(0);
    await expect.poll(offset, { timeout: 8000 }).toBeLessThan(-10);
    // And on to the next one after that.
    const first = await offset();
    await expect.poll(offset, { timeout: 8000 }).toBeLessThan(first - 10);
    await page.screenshot({ path: 'test-results/journey-ticker.png', clip: { x: 0, y: 0, width: 390, height: 240 } });
  });

  test('a quote: search and hot group, a wrong number, a refused code, then the right one', async ({
    page,
    ownSite: site,
  }) => {
    const MOBILE = '13712345678';
    await presetConsent(page);
    await page.goto('/');

    await openPicker(page, '请选择起始地');
    await page.getByLabel('搜索城市').fill('chongqing');
    // The search leaves a single button for the city, so the click below needs no first().
    await expect(cityButton(page, '重庆市')).toHaveCount(1);
    await cityButton(page, '重庆市').click();
    await expect(page).toHaveURL(/\/$/);
    await openPicker(page, '请选择目的地');
    // No search this time: of the city's entries, the first in the list is the one in the hot
    // group.
    await cityButton(page, '北京市').first().click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: '起始地：重庆市' })).toBeVisible();
    await expect(page.getByRole('button', { name: '目的地：北京市' })).toBeVisible();

    await page.getByRole('button', { name: '立即询价' }).click();
    const sheet = page.getByRole('dialog', { name: '询价' });
    await expect(sheet.getByText('您需要填写手机号码')).toBeVisible();
    const phone = sheet.getByLabel('手机号码');
    const code = sheet.getByLabel('验证码');

    // One digit short: told so, and nothing is sent.
    await phone.fill(MOBILE.slice(0, 10));
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('手机号码格式不正确', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // This count is the site's own, so a request sent in spite of the message would show up here.
    expect((await site.stats()).send_captcha_code).toBe(0);

    await phone.fill(MOBILE);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText(CODE_SENT, { exact: true })).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    // The seconds tick down while the check runs, so the pattern takes whatever number is showing.
    await expect(sheet.getByRole('button', { name: /^\d+ 秒后重新获取$/ })).toBeVisible();
    const right = await site.outbox(MOBILE);
    // Settles that a code came back at all, which the non-null assertions further down rely on.
    expect(right).toMatch(/^\d{6}$/);

    // Moves the first digit up by one, with 9 wrapping to 0: 123456 becomes 223456 and 987654
    // becomes 087654. The result still has six digits and is sure to differ from the right code.
    const wrong = right!.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await code.fill(wrong);
    await sheet.getByRole('button', { name: '立即询价' }).click();
    await expect(page.getByText('验证码错误', { exact: true })).toBeVisible();
    await page.screenshot({ path: 'test-results/journey-code-refused.png' });
    await page.getByRole('button', { name: '确定' }).click();
    // A refusal leaves the sheet open with both entries kept, so the next attempt has to replace
    // just the code.
    await expect(phone).toHaveValue(MOBILE);
    await expect(code).toHaveValue(wrong);
    expect(await site.quotes()).toEqual([]);

    // The code from the first message is used again: a refused attempt must not use it up, and no
    // second one is requested.
    await code.fill(right!);
    await sheet.getByRole('button', { name: '立即询价' }).click();
    await expect(page.getByText(SUBMITTED, { exact: true })).toBeVisible();
    await expect(page.getByText('您需要填写手机号码')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/journey-quote-submitted.png' });
    await page.getByRole('button', { name: '确定' }).click();
    // Both rows are back to their prompts, so a submitted quote clears the route.
    await expect(page.getByRole('button', { name: '请选择起始地' })).toBeVisible();
    await expect(page.getByRole('button', { name: '请选择目的地' })).toBeVisible();

    const quotes = await site.quotes();
    // Exactly one quote: the refused attempt stored nothing and the accepted one was stored once.
    expect(quotes).toHaveLength(1);
    expect(quotes[0]).toMatchObject({ mobile: MOBILE, ship_from: '重庆市', ship_to: '北京市' });
  });

  test('the picker: a slide down the whole index bar, then back leaves the route and the feed alone', async ({
    page,
    ownSite: site,
  }) => {
    await presetConsent(page);
    // Attached before goto so that the request made on opening the page is included.
    const feedRequests = countFeedRequests(page);
    await page.goto('/');
    await expect(page.getByTestId('news-pager')).toBeVisible();
    await openPicker(page, '请选择起始地');
    await cityButton(page, '成都市').first().click();
    await expect(page.getByRole('button', { name: '起始地：成都市' })).toBeVisible();

    await openPicker(page, '请选择目的地');
    const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
    // The centres are measured before the finger goes down, so the slide relies on the bar staying
    // in place while the list moves under it.
    const centres = await Promise.all(
      letters.map(async (letter) => {
        const box = (await page.getByTestId('index-bar').getByText(letter, { exact: true }).boundingBox())!;
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      }),
    );
    const bubble = page.getByTestId('index-bubble');
    // The slide goes through the DevTools protocol, which Chromium offers, because a tap lifts at
    // once and cannot be held or moved. A touchEnd carries an empty list of points.
    const session = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });

    let group = '★ 热门城市';
    for (const [i, letter] of letters.entries()) {
      const to = centres[i]!;
      if (i === 0) await touch('touchStart', to);
      else {
        // Two moves per entry, as a finger's slide delivers them.
        const from = centres[i - 1]!;
        // With entries at y 100 and 116, the first move lands on 108 and the second on 116.
        await touch('touchMove', { x: to.x, y: (from.y + to.y) / 2 });
        await touch('touchMove', to);
      }
      await expect(bubble).toHaveText(letter);
      // A letter no city starts with leaves the list on the group before it.
      if (GROUPS.has(letter)) group = letter;
      await expect(pinned(page)).toHaveText(group);
      if (letter === 'M') await page.screenshot({ path: 'test-results/journey-index-bar.png' });
    }
    await touch('touchEnd');
    await expect(bubble).toHaveCount(0);
    await expect(pinned(page)).toHaveText('Z');

    // Leaves the picker without choosing, so the destination has to keep its prompt and the start
    // its city.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: '起始地：成都市' })).toBeVisible();
    await expect(page.getByRole('button', { name: '请选择目的地' })).toBeVisible();
    // The home page stayed mounted under the picker: it asked for the orders only once.
    await page.waitForTimeout(500);
    expect(feedRequests()).toBe(1);
    expect((await site.stats()).show_orders).toBe(1);
  });

  test('tabs: the offset carries over, tiles close and the orders are fetched anew, consent is not asked again', async ({
    page,
    ownSite: site,
  }) => {
    // Consent is not preset in this test, because accepting it once and not being asked again is
    // part of what it checks.
    const feedRequests = countFeedRequests(page);
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(consentDialog(page)).toBeHidden();
    await expect(page.getByTestId('news-pager')).toBeVisible();
    expect(feedRequests()).toBe(1);

    const scroller = await shellScroller(page);
    // Confirms that the search for the scroller found an element to mark.
    await expect(scroller).toHaveCount(1);
    // Wheel events go to whatever lies under the pointer, so it is first placed over the page, at
    // half its width.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 700);
    // The wheel call does not wait for the scroll to happen, hence the poll before the offset is
    // read.
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
    const before = await scroller.evaluate((el) => el.scrollTop);

    await tab(page, '常见问题').click();
    await expect(page.getByRole('heading', { name: '常见问题' })).toBeAttached();
    const { top, max } = await scroller.evaluate((el) => ({
      top: el.scrollTop,
      max: el.scrollHeight - el.clientHeight,
    }));
    // A shorter page cannot keep the full offset: with 650 before and a maximum of 400 the result
    // is 400, while 350 stays 350.
    expect(top).toBe(Math.min(before, max));

    const tiles = ['运车注意事项有哪些？', '汽车托运是如何定价的?'];
    for (const name of tiles) {
      const tile = page.getByRole('button', { name });
      await tile.click();
      await expect(tile).toHaveAttribute('aria-expanded', 'true');
    }
    await page.screenshot({ path: 'test-results/journey-qa-open.png' });

    await tab(page, '首页').click();
    // Unlike the return from the picker, coming back by the tab makes a new request: the second
    // here, the third at the end.
    await expect.poll(feedRequests).toBe(2);
    await expect(page.getByTestId('news-pager')).toBeVisible();
    await expectNoConsentDialog(page, 2);

    await tab(page, '常见问题').click();
    // Waiting for the 17 closed tiles comes first, since the check for no open ones would also
    // pass on a page not yet drawn.
    await expect(page.getByRole('button', { expanded: false })).toHaveCount(17);
    await expect(page.getByRole('button', { expanded: true })).toHaveCount(0);
    await tab(page, '首页').click();
    await expect.poll(feedRequests).toBe(3);
    await expectNoConsentDialog(page, 3);
    expect((await site.stats()).show_orders).toBe(3);
  });

  test('an unknown location: Page Not Found, and "Home" starts the app as on first launch', async ({ page }) => {
    await page.goto('/orders/42');
    await expect(page.getByText('Page Not Found')).toBeVisible();
    await expect(page.getByText('No route matches the location: /orders/42')).toBeVisible();
    await page.screenshot({ path: 'test-results/journey-not-found.png' });
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(tab(page, '首页')).toHaveAttribute('aria-selected', 'true');
    // The profile is new and consent was not preset, so the dialog has to appear on this way into
    // the app too.
    await expect(consentDialog(page)).toBeVisible();
    await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByTestId('news-pager')).toBeVisible();
  });
});
