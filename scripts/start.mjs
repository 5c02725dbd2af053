// `npm start`: the local site and the web app together, on loopback, offline.
// The app is exported once with the site's addresses baked in (its settings are
// build-time constants), then served as static files.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';

import { serveWeb } from './serve_web.mjs';
import { buildWeb } from './web_build.mjs';

const sitePort = Number(process.env.SITE_PORT ?? 8787);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const siteOrigin = process.env.SITE_ORIGIN ?? `http://127.0.0.1:${sitePort}`;
// The feed is served from the site's bare domain: on this machine, loopback by name.
const feedOrigin = process.env.FEED_ORIGIN ?? `http://localhost:${sitePort}`;

console.log('Building the web app…');
try {
  await buildWeb({ outDir: 'dist', settings: { SITE_ORIGIN: siteOrigin, FEED_ORIGIN: feedOrigin } });
} catch (e) {
  console.error(`The web build failed: ${e.message}`);
  process.exit(1);
}

// Development, asked for: the outbox is how a person here reads their code. Its
// token is made for this start, so that the link below works.
const devToken = randomBytes(16).toString('hex');
// Node itself, not an npx wrapper, so that stopping the child really stops the site.
const site = spawn(process.execPath, ['--import', 'tsx', 'site/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    SITE_ENV: 'development',
    SITE_DEV_TOKEN: devToken,
    SITE_PORT: String(sitePort),
    SITE_CORS_ORIGINS: process.env.SITE_CORS_ORIGINS ?? `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
  },
});
site.on('exit', (code) => {
  console.error(`The local site stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

const web = await serveWeb({ dir: 'dist', port: webPort, quiet: true });
console.log(
  `\n  途岚 web app:  ${web.url}\n  local site:   ${siteOrigin}  (SMS codes: ${siteOrigin}/__dev/outbox?token=${devToken}&mobile=<number>)\n`,
);
console.log('Press Ctrl+C to stop both.');

const stop = async () => {
  site.kill('SIGTERM');
  await web.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
