// `npm run bench`: builds the app, then runs every benchmark in bench/ and prints its figures.
import { readdirSync } from 'node:fs';
import { bin, run } from './run.mjs';

const only = process.argv[2];
const code = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (code !== 0) process.exit(code);
let failed = 0;
for (const f of readdirSync('bench').filter((f) => /\.bench\.(mjs|ts)$/.test(f)).sort()) {
  if (only && !f.includes(only)) continue;
  console.log(`\n--- ${f} ---`);
  const c = await run(f.endsWith('.ts') ? bin('tsx') : process.execPath, [`bench/${f}`]);
  if (c !== 0) failed++;
}
process.exit(failed ? 1 : 0);
