// `npm run dev`: the Vite dev server with hot reload on PORT (5173), and the
// stand-in backend beside it on BACKEND_PORT (PORT + 1); the dev server hands
// the stand-in's paths (/api, /tiles, /media, /osrm, /nominatim) on to it.
import { spawn } from 'node:child_process';
import { bin } from './run.mjs';
import { startStandIn } from './standin.mjs';

const port = Number(process.env.PORT ?? 5173);
const backendPort = Number(process.env.BACKEND_PORT ?? port + 1);
const host = process.env.HOST ?? '127.0.0.1';

const standIn = await startStandIn({ port: backendPort });
const vite = spawn(bin('vite'), ['--port', String(port), '--strictPort', '--host', host], {
  stdio: 'inherit',
  env: { ...process.env, DEV_STANDIN_URL: standIn.url },
});

let stopping = false;
const stop = (code) => {
  if (stopping) return;
  stopping = true;
  vite.kill('SIGTERM');
  standIn.stop();
  process.exitCode = code;
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(0));
vite.on('exit', (c) => stop(c ?? 0));
standIn.proc.on('exit', (c) => stop(c ?? 1));
