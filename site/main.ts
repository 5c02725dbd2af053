// `npm run site` / `npx tsx site/main.ts`: the local site on this machine.
// Settings come from the environment; see site/README.md.
import { DEFAULT_CORS_ORIGINS, DEFAULT_DB_PATH, DEFAULT_PORT, startSite } from './server';

function fail(message: string): never {
  console.error(`site: ${message}`);
  process.exit(1);
}

function portFrom(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`SITE_PORT must be a port number, got "${value}"`);
  return port;
}

function originsFrom(value: string | undefined): readonly string[] {
  if (value === undefined || value.trim() === '') return DEFAULT_CORS_ORIGINS;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => {
      let origin: string;
      try {
        origin = new URL(v).origin;
      } catch {
        return fail(`SITE_CORS_ORIGINS entries must be origins such as http://localhost:8081, got "${v}"`);
      }
      if (origin !== v.replace(/\/$/, '')) fail(`SITE_CORS_ORIGINS entries must be bare origins, got "${v}"`);
      return origin;
    });
}

const env = process.env;
startSite({
  port: portFrom(env.SITE_PORT),
  dbPath: env.SITE_DB || DEFAULT_DB_PATH,
  corsOrigins: originsFrom(env.SITE_CORS_ORIGINS),
  dev: env.SITE_ENV !== 'production',
}).then(
  (site) => {
    console.log(`Local site listening on ${site.url}`);
    const stop = () => {
      site.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  },
  (error: unknown) => {
    const code = (error as { code?: string }).code;
    if (code === 'EADDRINUSE') fail(`port ${env.SITE_PORT || DEFAULT_PORT} is in use; set SITE_PORT to another port`);
    fail(error instanceof Error ? error.message : String(error));
  },
);
