// The stand-in backend (dev-backend/) as the scripts, the browser tests and the
// benchmarks start it, each in its own process.
import { spawn } from 'node:child_process';

/**
 * Starts the stand-in; the options become its flags (staticDir: a built app to
 * serve at "/", test: the /__test control routes and fault injection).
 */
export function spawnStandIn({ port, host = '127.0.0.1', staticDir, test = false, stdio = 'inherit' }) {
  const args = ['dev-backend/src/main.ts', '--port', String(port), '--host', host];
  if (staticDir) args.push('--static', staticDir);
  if (test) args.push('--test');
  return spawn('node_modules/.bin/tsx', args, { stdio });
}

/** Resolves once the stand-in at `url` answers; fails if its process ends first or it is not up in time. */
export async function waitForStandIn(url, proc, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (proc.exitCode != null) throw new Error(`the stand-in backend exited with ${proc.exitCode}`);
    try {
      if ((await fetch(url + '/api/health')).ok) return;
    } catch {
      /* not listening yet */
    }
    if (Date.now() > until) throw new Error(`the stand-in backend did not answer at ${url} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Starts the stand-in and waits until it answers; `stop` ends it. */
export async function startStandIn(opts) {
  const proc = spawnStandIn(opts);
  const url = `http://${opts.host ?? '127.0.0.1'}:${opts.port}`;
  try {
    await waitForStandIn(url, proc);
  } catch (e) {
    proc.kill('SIGTERM');
    throw e;
  }
  return { url, proc, stop: () => proc.kill('SIGTERM') };
}
