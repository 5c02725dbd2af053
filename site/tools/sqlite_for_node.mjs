// Loaded with --import by site/tools/node24.mjs: `better-sqlite3`, wherever it
// is asked for, is the copy built for this Node (TULAN_SQLITE_PACKAGE), not the
// project's, which is built for the machine's own Node.
import { registerHooks } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const pkg = process.env.TULAN_SQLITE_PACKAGE;
if (pkg) {
  const entry = pathToFileURL(join(pkg, 'lib', 'index.js')).href;
  registerHooks({
    resolve(specifier, context, nextResolve) {
      if (specifier === 'better-sqlite3') return { url: entry, format: 'commonjs', shortCircuit: true };
      return nextResolve(specifier, context);
    },
  });
}
