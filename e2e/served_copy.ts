import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

/**
 * Serves `dir` (a copy of the build) as `npm start` does, on a port the system
 * picks, so that it never meets another server on this machine; resolves with
 * its origin and a stop function.
 */
export async function serveCopy(dir: string) {
  const env = { ...process.env };
  delete env.WEB_PORT;
  const server = spawn(process.execPath, ['scripts/serve_web.mjs', dir, '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
  const url = await new Promise<string>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`serve_web.mjs ended (${code}) before it listened`)));
    createInterface({ input: server.stdout }).on('line', (line) => {
      const listening = /^web app: (http:\/\/\S+)$/.exec(line.trim());
      if (listening) resolve(listening[1]!);
    });
  });
  return { url, close: () => server.kill() };
}
