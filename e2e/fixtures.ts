import { test as base, type BrowserContext, expect, type Page } from '@playwright/test';

import { SiteHooks } from './site_hooks';

export { SiteHooks };

/** Stores consent before the app starts, for journeys that are not about it. */
export async function presetConsent(page: Page): Promise<void> {
  await page.addInitScript(() => window.localStorage.setItem('isAgree', 'true'));
}

const CONSENT_TITLE = '服务协议和隐私政策';

/**
 * Waits until this page's home pages have run their consent check and found
 * consent `registrations` times in all — each such check registers with
 * WeChat, which the test build's stand-in records — and then expects no
 * consent dialog. A fixed wait would pass as well if the check never ran.
 */
export async function expectNoConsentDialog(page: Page, registrations = 1): Promise<void> {
  const registered = () =>
    page.evaluate(
      () =>
        ((window as { __tulanWechatCalls?: { method: string }[] }).__tulanWechatCalls ?? []).filter(
          (call) => call.method === 'registerApp',
        ).length,
    );
  await expect.poll(registered).toBe(registrations);
  await expect(page.getByText(CONSENT_TITLE)).toHaveCount(0);
}

/**
 * Every journey runs under the page's Content-Security-Policy; whatever it
 * refused (Chromium reports each refusal on the console) fails the journey
 * that met it.
 */
const watchPolicy = async ({ context }: { context: BrowserContext }, use: () => Promise<void>) => {
  const refused: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await use();
  expect(refused, "the page's Content-Security-Policy refused something").toEqual([]);
};

export const test = base.extend<{ site: SiteHooks; policyWatch: void }>({
  site: async ({}, use) => {
    const site = new SiteHooks();
    await site.reset();
    await use(site);
  },
  policyWatch: [watchPolicy, { auto: true }],
});

export { expect };

/**
 * What React says of a hydration that did not match: a development build words
 * it, the production build the journeys run gives React's error number instead.
 */
export const HYDRATION = /hydrat|did not match|didn't match|Minified React error #(418|422|423)\b/i;

/** Holds the app's script back until the returned function is called: the page stays the pre-rendered one. */
export async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/entry-*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** From the home page, the route 北京市 → 广州市 through the picker, back on the home page. */
export async function chooseRoute(page: Page): Promise<void> {
  for (const [row, city] of [
    ['请选择起始地', '北京市'],
    ['请选择目的地', '广州市'],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    await page.getByRole('button', { name: city, exact: true }).first().click();
    await expect(page).toHaveURL(/\/$/);
  }
}

/**
 * Waits until every open dialog and sheet has come to rest: the same boxes and
 * a full opacity over three frames in a row, so a screenshot or a reading of the
 * tree meets the overlay where its slide or fade ends, however long that takes.
 */
export async function overlaysAtRest(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const read = () =>
          [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')]
            .map((el) => {
              let opacity = 1;
              for (let n: Element | null = el; n; n = n.parentElement)
                opacity *= parseFloat(getComputedStyle(n).opacity);
              if (opacity < 1) return 'fading';
              // The part that slides may be inside the dialog's own box: its first few elements too.
              return [el, ...[...el.querySelectorAll('*')].slice(0, 30)]
                .map((n) => {
                  const box = n.getBoundingClientRect();
                  return `${box.x},${box.y},${box.width},${box.height}`;
                })
                .join(';');
            })
            .join('|');
        let last = read();
        let same = 0;
        const frame = () => {
          const now = read();
          same = now === last && !now.includes('fading') ? same + 1 : 0;
          last = now;
          if (same >= 3) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
