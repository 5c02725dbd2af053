// Fixed loopback ports of the browser tests, away from the ones `npm start` uses.
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18081);
export const E2E_SITE_PORT = Number(process.env.E2E_SITE_PORT ?? 18787);
// The feed lives on the bare domain, another host than the site's: loopback by name.
export const E2E_SITE_ORIGIN = `http://127.0.0.1:${E2E_SITE_PORT}`;
export const E2E_FEED_ORIGIN = `http://localhost:${E2E_SITE_PORT}`;
export const E2E_WEB_ORIGIN = `http://127.0.0.1:${E2E_WEB_PORT}`;
