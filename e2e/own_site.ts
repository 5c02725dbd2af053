// Journeys that count the site's requests or its stored quotes get a site of
// their own, run in the test worker: the shared site is reset by every test
// file that uses it, so its counters and quotes are not this test's alone. The browser still asks the configured origins;
// the context hands those requests to the private site, and the private site's
// log lines are kept for the checks that read them.
import type { BrowserContext } from '@playwright/test';

import { startSite, type RunningSite } from '../site/server';
import { SiteHooks, test as base } from './fixtures';
import { E2E_FEED_ORIGIN, E2E_SITE_ORIGIN } from './ports.mjs';

export { expect, expectNoConsentDialog, presetConsent } from './fixtures';

export class OwnSite extends SiteHooks {
  override readonly url: string;
  /** Every line the site logged since the last reset, oldest first. */
  readonly log: string[];

  constructor(running: RunningSite, log: string[]) {
    super(running.devToken);
    this.url = running.url;
    this.log = log;
  }

  override async reset(): Promise<void> {
    await super.reset();
    this.log.length = 0;
  }
}

const CONFIGURED = new Set([E2E_SITE_ORIGIN, E2E_FEED_ORIGIN]);

/** Sends the context's requests for the configured origins to the private site, same path and query. */
async function routeToOwnSite(context: BrowserContext, site: OwnSite): Promise<void> {
  await context.route(
    (url) => CONFIGURED.has(url.origin),
    (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `${site.url}${url.pathname}${url.search}` });
    },
  );
}

export const test = base.extend<{ ownSite: OwnSite }, { ownSiteWorker: OwnSite }>({
  ownSiteWorker: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern.
    async ({}, use) => {
      const log: string[] = [];
      const running = await startSite({ port: 0, dbPath: ':memory:', dev: true, log: (line) => log.push(line) });
      await use(new OwnSite(running, log));
      await running.close();
    },
    { scope: 'worker' },
  ],
  // Automatic: a test in these files never reaches the shared site.
  ownSite: [
    async ({ ownSiteWorker, context }, use) => {
      await ownSiteWorker.reset();
      await routeToOwnSite(context, ownSiteWorker);
      await use(ownSiteWorker);
    },
    { auto: true },
  ],
});
