// Shared pieces of the benchmarks: the stand-in backend, the system Chromium,
// and small statistics.
import { spawn } from 'node:child_process';
import { chromium as pw } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';

export async function startBackend(port, extra = [], staticDir = process.env.BENCH_STATIC_DIR ?? 'dist') {
  const proc = spawn('node_modules/.bin/tsx', ['dev-backend/src/main.ts', '--test', '--static', staticDir, '--port', String(port), ...extra], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + 30000;
  for (;;) {
    if (proc.exitCode != null) throw new Error('backend exited');
    try {
      if ((await fetch(url + '/index.html')).ok) break;
    } catch {
      /* not yet */
    }
    if (Date.now() > until) throw new Error('backend did not start');
    await new Promise((r) => setTimeout(r, 150));
  }
  return { url, stop: () => proc.kill('SIGTERM') };
}

export async function launchBrowser() {
  return pw.launch({
    executablePath: ensureChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
  });
}

export const phone = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

export function stats(samples) {
  const s = [...samples].sort((a, b) => a - b);
  const q = (p) => s[Math.min(s.length - 1, Math.floor(p * s.length))];
  const mean = s.reduce((a, b) => a + b, 0) / s.length;
  return { n: s.length, mean, median: q(0.5), p90: q(0.9), min: s[0], max: s[s.length - 1] };
}

export function fmt(ms) {
  return ms >= 100 ? `${ms.toFixed(0)} ms` : ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`;
}

export function report(name, st, unit = fmt) {
  console.log(`${name}: median ${unit(st.median)}, mean ${unit(st.mean)}, p90 ${unit(st.p90)} (n=${st.n})`);
}
