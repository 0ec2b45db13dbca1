// `npm start`: build the app, then serve it and the stand-in backend on one port.
import { bin, run } from './run.mjs';
import { spawnStandIn } from './standin.mjs';

const port = process.env.PORT ?? '8080';
const host = process.env.HOST ?? '127.0.0.1';

const code = await run(bin('vite'), ['build', '--logLevel', 'warn']);
if (code !== 0) process.exit(code);

const server = spawnStandIn({ port, host, staticDir: 'dist' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (c) => process.exit(c ?? 0));
