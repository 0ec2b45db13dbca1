// Runs the Capacitor CLI (a devDependency) under Node 22, which it needs. The
// Node 22 binary comes from the npm package `node` (a devDependency too), so a
// machine with an older Node runs this the same way.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { run } from './run.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The Node 22 binary that `npm ci` put under node_modules/node. */
export function node22(root = repoRoot) {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const packaged = `${root}/node_modules/node/bin/node`;
  if (!existsSync(packaged)) {
    throw new Error('Node 22 is missing: run `npm ci` (the `node` package fetches its binary while it installs).');
  }
  return packaged;
}

/**
 * `npx cap ...` in `cwd`. Symlinks are kept as they are, so a checkout whose
 * node_modules is linked in gets the same relative plugin paths in the Gradle
 * files as one that holds node_modules itself.
 */
export function capacitor(args, { cwd = repoRoot, cliRoot = repoRoot, stdio } = {}) {
  const cli = `${cliRoot}/node_modules/@capacitor/cli/bin/capacitor`;
  return run(node22(cliRoot), ['--preserve-symlinks', '--preserve-symlinks-main', cli, ...args], {
    cwd,
    ...(stdio ? { stdio } : {}),
    // CI keeps the CLI from asking about telemetry.
    env: { CI: '1', CAPACITOR_TELEMETRY: 'false' },
  });
}

// `node scripts/capacitor.mjs sync android` and the like.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    process.exit(await capacitor(process.argv.slice(2)));
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
