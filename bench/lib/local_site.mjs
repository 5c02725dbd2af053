// The local site the app talks to during a run: in memory, so that every run
// starts from the same empty state, and open (CORS) to the app's origins only.
import { startChild } from './procs.mjs';
import { sleep } from './settings.mjs';

/** Resolves with the running site once it answers; throws with its output if it dies first. */
export async function startSite(port, corsOrigins) {
  const site = startChild(process.execPath, ['--import', 'tsx', 'site/main.ts'], {
    env: { ...process.env, SITE_PORT: String(port), SITE_DB: ':memory:', SITE_CORS_ORIGINS: corsOrigins.join(',') },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const gone = await Promise.race([site.exited.then(() => true), sleep(200).then(() => false)]);
    if (gone) throw new Error(`the local site did not start:\n${site.output()}`);
    try {
      const res = await fetch(`${url}/api/show_orders/`);
      if (res.ok) return site;
    } catch {
      // not listening yet
    }
  }
  await site.stop();
  throw new Error('the local site did not answer within 30 s');
}
