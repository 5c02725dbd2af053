// `npm run site` / `node --import tsx site/main.ts`: the local site on this machine.
// Settings come from the environment; see site/README.md.
import { startSite } from './server';
import { settingsFromEnv } from './settings';

function fail(message: string): never {
  console.error(`site: ${message}`);
  process.exit(1);
}

let settings: ReturnType<typeof settingsFromEnv>;
try {
  settings = settingsFromEnv(process.env);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

startSite(settings).then(
  (site) => {
    // Before the line that says it is ready: a parent may stop it the moment it reads that line.
    let stopping = false;
    const stop = () => {
      // A second signal while requests finish means "now".
      if (stopping) process.exit(1);
      stopping = true;
      site.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
    // The token is on this line alone: whoever started the site reads it here.
    const devNote =
      settings.dev && settings.trustProxy.length === 0 ? ` (development; /__dev token ${site.devToken})` : '';
    console.log(`Local site listening on ${site.url}${devNote}`);
    if (settings.dev && settings.trustProxy.length > 0) {
      // Otherwise a developer behind a proxy would wonder where the outbox went.
      console.log('site: the /__dev endpoints are off because SITE_TRUST_PROXY is set');
    }
  },
  (error: unknown) => {
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') fail(`port ${settings.port} is in use; set SITE_PORT to another port`);
    fail(error instanceof Error ? error.message : String(error));
  },
);
