// Child processes of the benchmark and the export checks. Each child leads its
// own process group, so that stopping it also stops what it started (npx →
// node → metro workers); every group still alive is stopped when we exit,
// however we exit.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

const live = new Set();

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

function killAll(signal = 'SIGTERM') {
  for (const child of live) killGroup(child, signal);
}

process.on('exit', () => killAll('SIGKILL'));
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.once(signal, () => {
    killAll('SIGTERM');
    process.exit(130);
  });
}

/** Starts a long-running child; `stop()` ends its whole group. */
export function startChild(command, args, { env, cwd = ROOT, onOutput } = {}) {
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  live.add(child);
  const output = [];
  const keep = (chunk) => {
    output.push(chunk);
    onOutput?.(chunk.toString());
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise((resolveExit) =>
    child.on('exit', (code, signal) => {
      live.delete(child);
      resolveExit({ code, signal });
    }),
  );
  return {
    child,
    exited,
    output: () => Buffer.concat(output).toString(),
    stop: async () => {
      if (!live.has(child)) return exited;
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
      const result = await exited;
      clearTimeout(timer);
      // Whatever the leader left behind in its group goes too.
      killGroup(child, 'SIGKILL');
      return result;
    },
  };
}

/** Runs a child to its end; resolves with its exit code and output. */
export async function runChild(command, args, options) {
  const started = Date.now();
  const handle = startChild(command, args, options);
  const { code, signal } = await handle.exited;
  killGroup(handle.child, 'SIGKILL');
  return { code: code ?? (signal ? 1 : 0), output: handle.output(), seconds: (Date.now() - started) / 1000 };
}

/** A loopback port that was free a moment ago. */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

const EXPO = resolve(ROOT, 'node_modules', '.bin', 'expo');

/**
 * `expo export` for one or more platforms, offline. Each export gets its own
 * temporary folder (and so its own Metro cache) so that concurrent builds, ours
 * or anyone else's, never share cache files.
 */
export function expoExport({ platforms, outDir, env = {}, tmpDir, sourceMaps = false, clear = false }) {
  const args = ['export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  if (sourceMaps) args.push('--source-maps');
  if (clear) args.push('--clear');
  return runChild(EXPO, args, {
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      ...(tmpDir ? { TMPDIR: tmpDir } : {}),
      ...env,
    },
  });
}
