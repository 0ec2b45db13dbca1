// Shared pieces of the benchmarks: the stand-in backend, the system Chromium,
// and small statistics.
import { chromium as pw } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE, ensureChromium } from '../scripts/chromium.mjs';
import { startStandIn } from '../scripts/standin.mjs';

/** The stand-in in test mode serving a built app (this build unless told another folder). */
export function startBackend(port, staticDir = process.env.BENCH_STATIC_DIR ?? 'dist') {
  return startStandIn({ port, staticDir, test: true, stdio: ['ignore', 'ignore', 'inherit'] });
}

export async function launchBrowser(extraArgs = []) {
  return pw.launch({ executablePath: ensureChromium(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

export const phone = PHONE;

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
