// `npm start`: build the app, then serve it and the stand-in backend on one port.
import { spawn } from 'node:child_process';
import { bin, run } from './run.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';

const code = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (code !== 0) process.exit(code);

const server = spawn(bin('tsx'), ['dev-backend/src/main.ts', '--static', 'dist', '--port', port, '--host', host], {
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (c) => process.exit(c ?? 0));
