// The cross-engine journeys in one engine, under node's test runner:
//   TULAN_ENGINE=webkit|firefox node --import tsx --test e2e/engines/suite.ts
// scripts/engines.mjs sets the engine and the programs' paths (from the engine
// set-up) and runs this once per engine. Each journey gets a fresh profile at
// 390 × 844; the site is reset before each.
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { startFirefox } from './adapters/firefox';
import { startWebKit } from './adapters/webkit';
import { boundedDriver, DriverStalled, type EngineDriver, type EngineName } from './driver';
import { type Journey, journeys } from './journeys';
import { EnginePage } from './page';
import { Servers } from './servers';

const engine = process.env.TULAN_ENGINE as EngineName | undefined;
if (engine !== 'webkit' && engine !== 'firefox') throw new Error('set TULAN_ENGINE to webkit or firefox');

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set (scripts/engines.mjs sets it)`);
  return value;
}

async function startDriver(): Promise<EngineDriver> {
  return boundedDriver(await startEngine());
}

function startEngine(): Promise<EngineDriver> {
  if (engine === 'webkit') {
    return startWebKit({
      driver: required('WEBKIT_WEBDRIVER_PATH', process.env.WEBKIT_WEBDRIVER_PATH),
      browser: required('WEBKIT_BROWSER_PATH', process.env.WEBKIT_BROWSER_PATH),
      xvfb: required('XVFB_PATH', process.env.XVFB_PATH),
    });
  }
  return startFirefox(required('FIREFOX_PATH', process.env.FIREFOX_PATH));
}

describe(engine, () => {
  let servers: Servers;
  let driver: EngineDriver;

  before(async () => {
    servers = await Servers.start(process.env.E2E_DIST ?? 'dist-e2e');
    driver = await startDriver();
  });
  after(async () => {
    await driver?.quit();
    await servers?.stop();
  });

  const attempt = async (journey: Journey, note: (line: string) => void) => {
    await servers.site.reset();
    await driver.open();
    try {
      await driver.setViewport(390, 844);
      const page = new EnginePage(driver, servers.webOrigin);
      await journey.run({ page, site: servers.site, servers, note });
    } catch (error) {
      mkdirSync('test-results/engines', { recursive: true });
      await driver
        .screenshot(`test-results/engines/${engine}-failed-${journeys.indexOf(journey)}.png`)
        .catch(() => undefined);
      throw error;
    } finally {
      await driver.close().catch(() => undefined);
    }
  };

  for (const journey of journeys) {
    test(journey.name, { timeout: 120_000 }, async (t) => {
      const note = (line: string) => t.diagnostic(line);
      try {
        await attempt(journey, note);
      } catch (error) {
        // A driver that stopped answering says nothing about the app: the
        // journey runs once more on a new one, and says so. Any other failure stands.
        if (!(error instanceof DriverStalled)) throw error;
        note(`${error.message}; the journey runs again on a new driver`);
        await driver.quit().catch(() => undefined);
        driver = await startDriver();
        await attempt(journey, note);
      }
    });
  }
});
