// The journeys every engine runs, each described once. An engine's adapter
// turns the steps into its driver's protocol (see driver.ts); where a driver
// cannot do a step (its `cannot` set), the journey says so and tests the rest.
// The Playwright journeys in e2e/*.e2e.ts stay the main suite: these repeat
// the paths a person takes, in the engines Chromium does not stand for.
import assert from 'node:assert/strict';

import type { SiteHooks } from '../site_hooks';
import type { Limitation, Query } from './driver';
import type { ConsoleEntry, EnginePage } from './page';
import { LATE_ENTRY_SCRIPT, type Servers } from './servers';

/**
 * What a journey is handed: the page to act on, the test site's own records (`site.outbox`,
 * `site.quotes`), the servers it may hold back or stop, and `note`, which records a step that this
 * engine tests differently or leaves out.
 */
export type JourneyContext = { page: EnginePage; site: SiteHooks; servers: Servers; note: (line: string) => void };

/**
 * A journey passes when `run` resolves and fails when it rejects. Each one opens the app itself,
 * so it relies on nothing an earlier journey left in the page.
 */
export type Journey = {
  name: string;
  run: (ctx: JourneyContext) => Promise<void>;
};

/**
 * Eleven digits. The quote journey also types the first ten, 1391234567, to get the form's format
 * error.
 */
const MOBILE = '13912345678';
const CONSENT_TITLE = '服务协议和隐私政策';
const SUBMITTED = '您的询价已提交成功，稍后会有客服联系您，请您耐心等待';
/**
 * The comma here is the ASCII one, while SUBMITTED has full-width commas. Texts are compared whole
 * and exactly, so changing either kind breaks the match.
 */
const CODE_SENT = '短信发送成功,请注意查收';
/** The app's column on a wide window (APP_COLUMN_WIDTH). */
const COLUMN_WIDTH = 480;

/**
 * With `exact` left true the whole trimmed text must be equal; false accepts any element whose
 * text contains `t`.
 */
const text = (t: string, exact = true): Query => ({ text: t, exact });
/**
 * Leaving out `exact` means an exact match, because the finder loosens the comparison only for
 * `exact: false`. So button('重庆市') does not match the row named 起始地：重庆市.
 */
const button = (name: string): Query => ({ role: 'button', name });
const sheet: Query = { role: 'dialog', name: '询价' };
/**
 * Needed because some names occur twice: 立即询价 is both the home page's button and the sheet's own.
 * The finder resolves `within` to visible elements first, so nothing is found while the sheet is
 * hidden. A `within` already on `q` is replaced.
 */
const inSheet = (q: Query): Query => ({ ...q, within: sheet }) as Query;
/**
 * The header that names the group at the top of the list. The journeys read its text to tell how
 * far the list has scrolled.
 */
const pinned: Query = { testId: 'pinned-header' };
const bubble: Query = { testId: 'index-bubble' };
const search: Query = { label: '搜索城市' };

function cannot(page: EnginePage, what: Limitation): boolean {
  return page.driver.cannot.has(what);
}

/** No warning, error or uncaught failure reported by the page, except those `allowed` matches. */
async function expectCleanConsole(page: EnginePage, allowed?: (entry: ConsoleEntry) => boolean) {
  // Without `allowed` the optional call gives undefined, so every entry is kept. Comparing with an
  // empty array, rather than checking a length, puts the offending entries in the failure message.
  const entries = (await page.console()).filter((e) => !allowed?.(e));
  assert.deepEqual(entries, [], 'the page reported warnings or errors');
}

/**
 * Consent is stored before the page loads, so the consent dialog does not cover the home page. The
 * heading alone does not prove that the app is running, since it can come from the page rendered
 * at build time; hence the last wait.
 */
async function openApp(page: EnginePage) {
  await page.presetConsent();
  await page.goto('/');
  await page.visible(text('极速询价'));
  await appIsLive(page);
}

/**
 * Until the app has taken over, a tap on a route row opens the page's own
 * picker (scripts/page_picker.mjs), which the app removes as it takes over.
 */
async function appIsLive(page: EnginePage) {
  // The signal is an element's absence, so this means something only after the page has loaded.
  await page.until(() => page.run<boolean>("return !document.getElementById('page-picker');"), 'the app to take over');
}

// Named by its heading (aria-labelledby), which the finder does not follow: found by its own id.
const pagePicker: Query = { css: '#page-picker' };
const inPagePicker = (q: Query): Query => ({ ...q, within: pagePicker }) as Query;
/**
 * Reads aria-label alone: an element named by its text, or the body when nothing has focus, gives
 * null.
 */
const focusedName = (page: EnginePage) =>
  page.run<string | null>("return document.activeElement && document.activeElement.getAttribute('aria-label');");

/**
 * `row` is the text shown on the row, matched exactly. Once a city is chosen the row is named
 * differently (起始地：北京市), so callers pass the placeholder of a row that is still empty.
 */
async function openPicker(page: EnginePage, row: string) {
  await page.click(text(row));
  await page.atPath(/\/city_select$/);
  await page.visible(pinned);
}

/**
 * Picks straight from the list without searching, and ends back on the home page, ready for the
 * next row.
 */
async function pickCity(page: EnginePage, row: string, city: string) {
  await openPicker(page, row);
  await page.click(button(city));
  await page.atPath(/^\/$/);
}

/**
 * Callers choose both cities first. The button is looked up without a scope because the sheet,
 * which has one of the same name, is still closed.
 */
async function openSheet(page: EnginePage) {
  await page.click(button('立即询价'));
  await page.visible(inSheet(text('您需要填写手机号码')));
  // Let the slide finish before any screenshot or tap.
  await page.until(async () => {
    // Two readings 150 ms apart: 700 then 640 means the sheet is still sliding and the check is
    // repeated; 420 then 420 means it has stopped.
    const box = await page.box(inSheet(text('您需要填写手机号码')));
    await new Promise((r) => setTimeout(r, 150));
    const again = await page.box(inSheet(text('您需要填写手机号码')));
    return box.y === again.y;
  }, 'the sheet to come to rest');
}

/**
 * Waiting for `message` to go matters: a tip still on screen would lie over whatever the journey
 * taps next.
 */
async function closeTip(page: EnginePage, message: string) {
  await page.click(button('确定'));
  await page.gone(text(message));
}

/** Waits until the build's service worker controls the page: it claims it once everything is precached. */
async function waitForWorker(page: EnginePage) {
  // `ready` resolves once a worker is active, which can be before it controls this page, so
  // `controller` is checked as well. Going offline before that point would leave the reload with
  // nothing to answer it.
  await page.until(
    () => page.run<boolean>('return navigator.serviceWorker.ready.then(() => !!navigator.serviceWorker.controller);'),
    'the service worker to control the page',
    20_000,
  );
}

export const journeys: Journey[] = [
  {
    name: 'before the script: the page’s own picker answers the origin row, Escape and Back close it, its cities are the app’s once live',
    // Does not use openApp, which would wait for an app whose script is being held back.
    async run({ page, servers }) {
      await page.presetConsent();
      // Only the page load has to miss the script. Serving is restored straight afterwards, even
      // if the load fails, and the page already open stays without the app until LATE_ENTRY_SCRIPT
      // runs.
      const restore = servers.withholdEntryScript();
      try {
        await page.goto('/');
      } finally {
        restore();
      }
      await page.click(button('请选择起始地'));
      await page.visible(pagePicker);
      // The page's own picker is a dialog over the home page, whereas the app's picker has a path
      // of its own, /city_select.
      assert.equal(await page.path(), '/');
      await page.visible(inPagePicker(text('★ 热门城市')));
      await page.visible(inPagePicker(button('北京市')));
      await page.screenshot('page-picker');
      assert.equal(await focusedName(page), '返回', 'focus moves into the dialog');
      await page.driver.press('Escape');
      await page.gone(pagePicker);
      assert.equal(await focusedName(page), '请选择起始地', 'focus returns to its row');
      // Back closes it and leaves the page where it was.
      await page.click(button('请选择起始地'));
      await page.visible(pagePicker);
      await page.driver.back();
      await page.gone(pagePicker);
      assert.equal(await page.path(), '/');
      await page.visible(text('极速询价'));
      // A city chosen there is on the row at once.
      await page.click(button('请选择起始地'));
      await page.click(inPagePicker(button('北京市')));
      await page.gone(pagePicker);
      await page.textIs({ css: '.page-choice' }, '北京市');
      await page.click(button('请选择目的地'));
      await page.click(inPagePicker(button('成都市')));
      await page.gone(pagePicker);
      await page.screenshot('page-picker-chosen');
      // The app's script arrives: the app takes both cities over.
      await page.run(LATE_ENTRY_SCRIPT);
      // This form of the name is the app's: before it took over, the row showed the city alone.
      // Finding it shows that the choice was handed over and not merely left on screen.
      await page.visible(button('起始地：北京市'));
      await page.visible(button('目的地：成都市'));
      await openSheet(page);
      await expectCleanConsole(page);
    },
  },
  {
    name: 'first launch: the page loads without a warning or an error, consent is asked once',
    // Loads the page without presetting consent, so it needs a profile in which consent was never
    // given.
    async run({ page }) {
      await page.goto('/');
      await page.visible(text(CONSENT_TITLE));
      // The banner spans the phone's width.
      const banner = await page.box({ testId: 'home-banner' });
      assert.equal(Math.round(banner.width), 390);
      // Long enough for the ticker's first step and the picker's work behind the home page.
      await new Promise((r) => setTimeout(r, 4000));
      // The recorder keeps its log on the window, which the reload below replaces, so the first
      // load is checked before it.
      await expectCleanConsole(page);
      await page.screenshot('consent');

      await page.click(button('同意并继续'));
      await page.gone(text(CONSENT_TITLE));
      await page.driver.reload();
      await page.visible(text('极速询价'));
      await page.visible({ testId: 'news-pager' });
      // The next check is for something absent, and would pass at once if the dialog were merely
      // late. The pause gives it time to appear.
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(await page.count(text(CONSENT_TITLE)), 0);
      await page.screenshot('home');
      await expectCleanConsole(page);
    },
  },
  {
    name: 'the picker is rendered ahead once the page has settled, and a tap 5 s after load only shows it',
    async run({ page }) {
      await openApp(page);
      // Counts from the start of the page load, not from now: at 3200 ms it waits another 1800,
      // and past 5000 it does not wait.
      await page.run('return new Promise((done) => setTimeout(done, Math.max(0, 5000 - performance.now())));');
      // In the document, behind the home page: present, but neither seen nor reachable.
      assert.equal(await page.count({ css: 'input' }, true), 1, 'the picker was not rendered ahead');
      assert.equal(await page.count({ css: 'input' }), 0);
      // Marks the very element rendered ahead. If the tap built the picker anew, its input would
      // lack the mark and the wait for input[data-ahead] would fail.
      await page.run(`document.querySelector('input').setAttribute('data-ahead', '');`);
      await openPicker(page, '请选择起始地');
      await page.visible({ css: 'input[data-ahead]' });
      await page.visible(button('北京市'));
      await expectCleanConsole(page);
    },
  },
  {
    name: 'a quote: a city found by pinyin, a hot city, the code from the site, the confirmation',
    async run({ page, site }) {
      await openApp(page);
      await openPicker(page, '请选择起始地');
      await page.screenshot('picker');
      await page.fill(search, 'chongqing');
      // Waits for the search to take effect before the header is read; the one result left stands
      // under its own letter, C.
      await page.hasCount(button('重庆市'), 1);
      await page.textIs(pinned, 'C');
      await page.click(button('重庆市'));
      await page.atPath(/^\/$/);
      await pickCity(page, '请选择目的地', '北京市');
      await page.visible(button('起始地：重庆市'));
      await page.visible(button('目的地：北京市'));

      await openSheet(page);
      await page.screenshot('sheet');
      // Ten digits, one short: the form must answer with the format error rather than send a code.
      await page.fill(inSheet({ label: '手机号码' }), MOBILE.slice(0, 10));
      await page.click(inSheet(button('获取验证码')));
      await page.visible(text('手机号码格式不正确'));
      await closeTip(page, '手机号码格式不正确');

      await page.fill(inSheet({ label: '手机号码' }), MOBILE);
      await page.click(inSheet(button('获取验证码')));
      await page.visible(text(CODE_SENT));
      await closeTip(page, CODE_SENT);
      // The button counts down, so its name changes as the seconds pass; only the fixed part is
      // compared.
      await page.visible(inSheet({ role: 'button', name: '秒后重新获取', exact: false }));
      const code = await site.outbox(MOBILE);
      // A missing code becomes an empty string and fails the match here, so the next step is
      // reached only with six digits in hand.
      assert.match(code ?? '', /^\d{6}$/);
      await page.fill(inSheet({ label: '验证码' }), code!);
      await page.click(inSheet(button('立即询价')));
      await page.visible(text(SUBMITTED));
      await page.gone(text('您需要填写手机号码'));
      await closeTip(page, SUBMITTED);
      // Both rows are back to their placeholders: a submitted quote clears the cities.
      await page.visible(button('请选择起始地'));
      await page.visible(button('请选择目的地'));

      const quotes = await site.quotes();
      // Exactly one, so a double submission fails too. This relies on the site holding no quotes
      // when the journey starts.
      assert.equal(quotes.length, 1);
      assert.deepEqual(
        { mobile: quotes[0]!.mobile, from: quotes[0]!.ship_from, to: quotes[0]!.ship_to },
        { mobile: MOBILE, from: '重庆市', to: '北京市' },
      );
      await expectCleanConsole(page);
    },
  },
  {
    name: 'the picker: the index bar held and slid, search and clear, a pick, and Back',
    async run({ page, note }) {
      if (cannot(page, 'touch'))
        note('the index bar is slid with the mouse: this driver sends touches as mouse events');
      await openApp(page);
      await openPicker(page, '请选择起始地');
      await page.textIs(pinned, '★ 热门城市');
      // Focus moves to the page's first control as it opens.
      await page.until(
        () => page.run<boolean>(`return document.activeElement?.getAttribute('aria-label') === '返回';`),
        'the back control to hold the focus',
      );

      const letters = ['A', 'B', 'C', 'D'];
      const points = [];
      // Where each letter is drawn: the letters are text only, the bar is one control.
      for (const letter of letters) points.push(await page.centre({ text: letter, within: { testId: 'index-bar' } }));
      await page.driver.pointerDown(points[0]!);
      await page.textIs(bubble, 'A');
      await page.textIs(pinned, 'A');
      // The pointer stays down throughout. Waiting for both the bubble and the header at each
      // letter proves that the list follows every step, not just the last.
      for (let i = 1; i < letters.length; i++) {
        await page.driver.pointerMove(points[i]!);
        await page.textIs(bubble, letters[i]!);
        await page.textIs(pinned, letters[i]!);
      }
      await page.driver.pointerUp();
      await page.gone(bubble);
      // Letting go removes the bubble but leaves the list at the last letter.
      await page.textIs(pinned, 'D');
      if (cannot(page, 'wheel')) note('the list is not scrolled by the wheel: this driver’s wheel does not scroll');
      else {
        // The list scrolls on under the wheel, and no bubble comes back with it.
        await page.driver.wheel({ x: 150, y: 500 }, 1500);
        // Single letters compare by character code: 'E' > 'D' holds while 'D' > 'D' does not, so
        // the wait ends only when a later group is on top.
        await page.until(async () => (await page.text(pinned)) > 'D', 'the list to scroll past the D group');
        assert.equal(await page.count(bubble), 0);
      }

      await page.fill(search, 'xiamen');
      await page.hasCount(button('厦门市'), 1);
      await page.click(button('清除搜索'));
      // Clearing the search leaves the list at group A, not at the hot cities it opened with.
      await page.textIs(pinned, 'A');
      await page.hasCount(button('厦门市'), 0);
      await page.fill(search, '厦门');
      await page.click(button('厦门市'));
      await page.atPath(/^\/$/);
      await page.visible(button('起始地：厦门市'));

      // The browser's Back leaves the picker and keeps what was chosen.
      await openPicker(page, '请选择目的地');
      await page.driver.back();
      await page.atPath(/^\/$/);
      await page.visible(button('起始地：厦门市'));
      await page.visible(button('请选择目的地'));
      await expectCleanConsole(page);
    },
  },
  {
    name: 'overlays: Back closes the sheet; Escape closes a tip over the sheet, then the sheet',
    async run({ page }) {
      await openApp(page);
      await pickCity(page, '请选择起始地', '北京市');
      await pickCity(page, '请选择目的地', '广州市');
      await openSheet(page);
      // With the sheet open, Back must close only the sheet: the path stays / and the chosen city
      // remains on its row.
      await page.driver.back();
      await page.gone(text('您需要填写手机号码'));
      await page.atPath(/^\/$/);
      await page.visible(button('起始地：北京市'));

      await openSheet(page);
      // The number is still empty, which brings up a different message from the one for a
      // malformed number.
      await page.click(inSheet(button('获取验证码')));
      await page.visible(text('请输入手机号码'));
      await page.driver.press('Escape');
      await page.gone(text('请输入手机号码'));
      // One Escape closes one layer. Without this check, a single press that closed both would go
      // unnoticed.
      await page.visible(inSheet(text('您需要填写手机号码')));
      await page.driver.press('Escape');
      await page.gone(text('您需要填写手机号码'));
      await page.visible(button('起始地：北京市'));
      await expectCleanConsole(page);
    },
  },
  {
    name: 'the FAQ: seventeen closed questions, an answer opened with its paragraphs, and closed',
    async run({ page }) {
      await openApp(page);
      await page.click({ role: 'tab', name: '常见问题' });
      await page.visible({ role: 'heading', name: '常见问题' });
      // Counts only tiles that report themselves closed, so 17 means that none starts open.
      await page.hasCount({ css: '[role="button"][aria-expanded="false"]' }, 17);
      // One line of question: the 24 px chevron and 14 px above and below it, as in Chromium.
      const closed = await page.box({ role: 'button', name: '运车注意事项有哪些？' });
      // 24 + 14 + 14 = 52. A question that wrapped to a second line would be taller.
      assert.equal(Math.round(closed.height), 52);
      await page.screenshot('faq');
      const tile: Query = { role: 'button', name: '汽车托运是如何定价的?' };
      await page.click(tile);
      await page.until(async () => (await page.attribute(tile, 'aria-expanded')) === 'true', 'the tile to open');
      const answer = text('托运价格由', false);
      await page.visible(answer);
      // The answer is one element with blank lines between its paragraphs, so three blank lines
      // split it into four. The backslashes are doubled because the script is a string: the page
      // must receive \n.
      const paragraphs = await page.run<number>(
        withAnswer('return el.innerText.split(/\\n\\s*\\n/).length;'),
        '托运价格由',
      );
      assert.equal(paragraphs, 4);
      await page.click(tile);
      await page.until(async () => (await page.attribute(tile, 'aria-expanded')) === 'false', 'the tile to close');
      assert.equal(await page.count(answer), 0);
      await expectCleanConsole(page);
    },
  },
  {
    name: 'an agreement page where a new window is refused opens in the same tab, and Back returns',
    async run({ page, site }) {
      // Returns null as a browser does when it blocks a pop-up. The replacement lives on the
      // window and is lost on a page load, so it is made again after the reload below.
      const refuseNewWindows = () => page.run('window.open = () => null;');
      // From the home page's row.
      await openApp(page);
      await refuseNewWindows();
      await page.click({ role: 'link', name: '隐私声明' });
      await page.atPath(/^\/privacy_app$/);
      await page.visible(text('途岚隐私声明'));
      // The driver's own window now shows the agreement on the site's origin, so it opened in this
      // tab.
      assert.equal(new URL(await page.driver.url()).origin, site.url);
      await page.driver.back();
      await page.atPath(/^\/$/);
      await page.visible(text('极速询价'));

      // From the consent dialog, before consent: back in the app, consent is asked again.
      await page.run(`localStorage.removeItem('isAgree');`);
      await page.driver.reload();
      await page.visible(text(CONSENT_TITLE));
      await refuseNewWindows();
      await page.click({ role: 'link', name: '《服务协议》' });
      await page.atPath(/^\/service_pact$/);
      await page.visible(text('途岚服务协议'));
      await page.driver.back();
      await page.atPath(/^\/$/);
      // Reading the agreement must not count as accepting it.
      await page.visible(text(CONSENT_TITLE));
    },
  },
  {
    name: 'on a desktop window the column keeps its width whatever the scrollbar',
    async run({ page }) {
      await page.driver.setViewport(1280, 800);
      await openApp(page);
      // The scrollbar is measured once the app has taken over the page rendered at build time.
      const spans = async (testId: string) => {
        const box = await page.box({ testId });
        // The column is centred on the full window: (1280 - 480) / 2 = 400. Were a 15 px scrollbar
        // taken off first, it would start at 392.5 and the check would fail.
        return Math.round(box.x) === (1280 - COLUMN_WIDTH) / 2 && Math.round(box.width) === COLUMN_WIDTH;
      };
      await page.until(() => spans('home-banner'), 'the banner to span the column');
      await page.click({ role: 'tab', name: '常见问题' });
      // Checked once without waiting, unlike the banner before it: by now the scrollbar has been
      // measured, so switching tabs must not shift the column.
      assert.ok(await spans('qa-banner'), 'the FAQ banner spans the column');
      await page.screenshot('desktop-faq');
      await expectCleanConsole(page);
    },
  },
  {
    name: 'a repeat visit without a network: the app, the picker and its search, the FAQ, and the quote’s failure',
    async run({ page, servers }) {
      await openApp(page);
      // Has to come before the servers stop, since the reload is then answered by the worker
      // alone.
      await waitForWorker(page);
      await servers.down();
      try {
        await page.driver.reload();
        await page.visible(text('极速询价'));
        await page.visible({ testId: 'home-banner' });
        await appIsLive(page);
        await openPicker(page, '请选择起始地');
        await page.visible(button('北京市'));
        await page.fill(search, 'chongqing');
        await page.click(button('重庆市'));
        await page.atPath(/^\/$/);
        await page.visible(button('起始地：重庆市'));

        await page.click({ role: 'tab', name: '常见问题' });
        await page.hasCount({ css: '[role="button"][aria-expanded="false"]' }, 17);
        // The route rows are on the home tab, so the journey returns there before picking the
        // second city.
        await page.click({ role: 'tab', name: '首页' });

        await pickCity(page, '请选择目的地', '广州市');
        await openSheet(page);
        await page.fill(inSheet({ label: '手机号码' }), MOBILE);
        await page.click(inSheet(button('获取验证码')));
        await page.visible(text('短信发送失败'));
        await closeTip(page, '短信发送失败');
        // What reaches uncaught-error reporting is only the failed exchanges with the site.
        await expectCleanConsole(page, (e) => /Request failed: (GET|POST) /.test(e.text));
      } finally {
        // Runs even when a step fails, so that the servers are not left down for whatever uses
        // them next.
        await servers.up();
      }
    },
  },
  {
    name: 'the controls take no selection and no long-press callout, and the page has no overscroll',
    async run({ page, note }) {
      await openApp(page);
      await openPicker(page, '请选择起始地');
      const styles = await page.run<{ select: string; callout: string | null; page: string; list: string }>(
        `const row = Array.from(document.querySelectorAll('[role="button"]')).find((el) => el.getAttribute('aria-label') === '北京市');
        const style = getComputedStyle(row);
        const list = document.querySelector('[data-testid="indexed-list"]');
        return {
          select: style.userSelect || style.webkitUserSelect,
          // Only WebKit on iPhones draws a callout: an engine without the property has none to show.
          callout: 'webkitTouchCallout' in style ? style.webkitTouchCallout : null,
          page: getComputedStyle(document.documentElement).overscrollBehaviorY || 'unsupported',
          list: getComputedStyle(list).overscrollBehaviorY || 'unsupported',
        };`,
      );
      if (styles.callout === null) note('this engine has no long-press callout to turn off');
      assert.equal(styles.select, 'none');
      if (styles.callout !== null) assert.equal(styles.callout, 'none');
      // A property the engine lacks reads as undefined and becomes 'unsupported', which is
      // accepted; a supported one must have the right value. The list needs 'contain', which keeps
      // its scrolling from passing on to the page.
      assert.ok(['none', 'unsupported'].includes(styles.page), `the page's overscroll is ${styles.page}`);
      assert.ok(['contain', 'unsupported'].includes(styles.list), `the list's overscroll is ${styles.list}`);
    },
  },
];

/** A page script with `el`, the innermost element whose text begins with arguments[0]. */
function withAnswer(body: string): string {
  // Ancestors can begin with the same text, so only elements with no child that does are kept, and
  // the first of those is taken. `body` is pasted in as statements and must return its own result;
  // if nothing matches, `el` is undefined and using it throws.
  return `const all = Array.from(document.querySelectorAll('*')).filter((e) => (e.textContent || '').trim().startsWith(arguments[0]));
    const el = all.filter((e) => !Array.from(e.children).some((c) => (c.textContent || '').trim().startsWith(arguments[0])))[0];
    ${body}`;
}
