/*
 * Drives the home page through three states: a first launch without stored consent, a first visit
 * whose console must stay silent, and visits with consent already given. The state that separates
 * them is the localStorage key isAgree, which the app writes on agreement and which presetConsent
 * writes ahead of the app in the last group. Each test gets its own browser context, so consent
 * given in one does not reach the next. Screenshots go to test-results and are not compared with
 * anything here.
 */
import { expect, expectNoConsentDialog, presetConsent, test } from './fixtures';

const CONSENT_TITLE = '服务协议和隐私政策';
/**
 * Matches a whole row such as "[甲] 138****5678 从 北京市 托运到 广州市": a non-empty bracket, three digits,
 * four asterisks, four digits, then two places without spaces. The anchors make a row with all
 * eleven digits fail.
 */
const MASKED = /^\[[^\]]+\] \d{3}\*{4}\d{4} 从 \S+ 托运到 \S+$/;

test.describe('first launch', () => {
  test('asks for consent over the painted page; a tap beside it does nothing; agreeing is remembered', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog').filter({ hasText: CONSENT_TITLE });
    await expect(dialog).toBeVisible();
    // The page beneath was drawn first.
    await expect(page.getByText('极速询价')).toBeAttached();
    await expect(dialog.getByText('《服务协议》')).toBeVisible();
    await page.screenshot({ path: 'test-results/home-consent.png' });

    // Mouse and touch are both tried, one low and one high on the left edge, because a page can
    // handle the two inputs differently.
    await page.mouse.click(20, 820);
    await page.touchscreen.tap(20, 20);
    await expect(dialog).toBeVisible();
    // getItem gives null only for a key that was never stored, so a stored refusal such as 'false'
    // would fail here too.
    expect(await page.evaluate(() => window.localStorage.getItem('isAgree'))).toBeNull();

    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(dialog).toBeHidden();
    // Polled because the dialog may disappear before the value has been written.
    await expect.poll(() => page.evaluate(() => window.localStorage.getItem('isAgree'))).toBe('true');

    await page.reload();
    await expect(page.getByText('极速询价')).toBeVisible();
    // The registrations are counted on window, which the reload replaced, so the default of one
    // stands for the reloaded page's own consent check.
    await expectNoConsentDialog(page);
  });

  test('the agreement links of the dialog open the site in a new tab and the dialog stays', async ({ page, site }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog').filter({ hasText: CONSENT_TITLE });
    await expect(dialog).toBeVisible();
    // The wait for the popup starts before the click; begun afterwards, it could miss a tab that
    // opens at once.
    const [tab] = await Promise.all([page.waitForEvent('popup'), dialog.getByText('《服务协议》').click()]);
    await expect(tab).toHaveURL(`${site.url}/service_pact`);
    await tab.close();
    await expect(dialog).toBeVisible();
  });

  test('declining in a browser shows that consent is required, and reconsidering asks again', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('alertdialog').filter({ hasText: CONSENT_TITLE });
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('需要您的同意')).toBeVisible();
    await expect(dialog).toBeHidden();
    await page.screenshot({ path: 'test-results/home-consent-required.png' });
    expect(await page.evaluate(() => window.localStorage.getItem('isAgree'))).toBeNull();
    await page.getByRole('button', { name: '重新考虑' }).click();
    // The locator is resolved anew at each use, so it also finds a dialog that was removed and
    // rendered again.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('需要您的同意')).toBeHidden();
    await expect(page.getByRole('button', { name: '立即询价' })).toBeVisible();
  });
});

test.describe('a first visit as it is', () => {
  // The build's service worker registers as it would for a visitor: Playwright
  // reports its own warning when it blocks one.
  test.use({ serviceWorkers: 'allow' });

  test('loads without a warning or an error in the console, the consent dialog open', async ({ page }) => {
    const reported: string[] = [];
    // Both listeners are attached before the navigation, since messages from the first load are
    // not replayed to later ones.
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') reported.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => reported.push(`uncaught: ${e.message}`));
    await page.goto('/');
    await expect(page.getByRole('alertdialog').filter({ hasText: CONSENT_TITLE })).toBeVisible();
    await expect(page.getByTestId('news-pager')).toBeVisible();
    // The ticker's first step and the picker's render-ahead have happened by now.
    await page.waitForTimeout(4000);
    expect(reported).toEqual([]);
  });
});

test.describe('with consent given', () => {
  // The init script must be registered before goto, as it only runs in documents loaded after it.
  test.beforeEach(async ({ page }) => presetConsent(page));

  test('the ticker shows masked orders from the site and moves on', async ({ page }) => {
    await page.goto('/');
    const rows = page.getByTestId('news-pager').getByText(/托运到/);
    // allTextContents does not wait, so a first row has to be there before the texts are read.
    await expect(rows.first()).toBeAttached();
    const texts = await rows.allTextContents();
    // Without this, an empty list would pass the loop below unchecked.
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text).toMatch(MASKED);

    const offset = () =>
      page.getByTestId('news-pager').evaluate((el) => {
        const inner = el.firstElementChild as HTMLElement;
        // m42 is the vertical translation in pixels, negative when the rows have moved up; a
        // transform of "none" gives the identity matrix, hence 0.
        return new DOMMatrix(getComputedStyle(inner).transform).m42;
      });
    // Read before the first step, so that the poll below proves a movement from rest; its limit of
    // -10 leaves out tiny shifts.
    expect(await offset()).toBe(0);
    await expect.poll(offset, { timeout: 8000 }).toBeLessThan(-10);
    await page.screenshot({ path: 'test-results/home-ticker.png', clip: { x: 0, y: 0, width: 390, height: 240 } });
  });

  test('"立即询价" without cities shows the snack bar', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '立即询价' }).click();
    await expect(page.getByText('请选择起始地和目的地')).toBeVisible();
  });

  test('the mini program dialog stays after "立即打开" and closes with "取消"', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: /微信小程序/ }).click();
    const dialog = page.getByRole('alertdialog').filter({ hasText: '您即将跳转到我们的微信小程序，是否继续？' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '立即打开' }).click();
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: 'test-results/home-mini-program.png' });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
  });

  test('the agreement rows open the site pages in a new tab', async ({ page, site }) => {
    await page.goto('/');
    for (const [name, path] of [
      ['隐私声明', '/privacy_app'],
      ['用户协议', '/service_pact/'],
    ] as const) {
      const [tab] = await Promise.all([page.waitForEvent('popup'), page.getByRole('link', { name }).click()]);
      // The whole address is compared, trailing slash included: this row ends at /service_pact/,
      // the consent dialog's link at /service_pact.
      await expect(tab).toHaveURL(`${site.url}${path}`);
      await tab.close();
    }
  });

  test('where no new tab is given, an agreement opens in this tab and Back returns to the app', async ({
    page,
    site,
  }) => {
    // What a pop-up blocker or an in-app browser that makes no new views answers.
    await page.addInitScript(() => (window.open = () => null));
    await page.goto('/');
    await page.getByRole('link', { name: '用户协议' }).click();
    await expect(page).toHaveURL(`${site.url}/service_pact/`);
    await expect(page.getByRole('heading', { name: '途岚服务协议' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText('极速询价')).toBeVisible();
  });

  test('the whole page', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('news-pager')).toBeVisible();
    // Only attachment is asked for, as this text may lie below the visible part of the page.
    await expect(page.getByText('全程节点跟踪', { exact: true })).toBeAttached();
    await page.screenshot({ path: 'test-results/home-top.png' });
    await page.getByText('用户协议').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'test-results/home-bottom.png' });
  });
});
