import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildServer } from './server';

interface Args {
  port: number;
  host: string;
  staticDir?: string;
  testMode: boolean;
}

const USAGE = 'usage: tsx dev-backend/src/main.ts [--port N] [--host ADDR] [--static DIR] [--test]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parsePort(text: string | undefined, from: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text ?? '') || port > 65535) fail(`${from}: not a port number: ${text}`);
  return port;
}

function parseArgs(argv: string[], env: NodeJS.ProcessEnv): Args {
  const args: Args = {
    port: env.PORT ? parsePort(env.PORT, 'PORT') : 8080,
    host: '127.0.0.1',
    testMode: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = () => argv[++i] ?? fail(`${flag} needs a value`);
    if (flag === '--port') args.port = parsePort(value(), '--port');
    else if (flag === '--host') args.host = value();
    else if (flag === '--static') args.staticDir = value();
    else if (flag === '--test') args.testMode = true;
    else if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else fail(`unknown option ${flag}`);
  }
  return args;
}

interface DemoAccount {
  username: string;
  password: string;
  role: string;
  name: string;
}

function demoAccounts(): DemoAccount[] {
  const file = fileURLToPath(new URL('../fixtures/demo-accounts.json', import.meta.url));
  return JSON.parse(readFileSync(file, 'utf8')) as DemoAccount[];
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2), process.env);
  const app = buildServer({ testMode: args.testMode, staticDir: args.staticDir });
  // listen() answers the address it bound, with the real port when --port 0 asked for any.
  const origin = await app.listen({ port: args.port, host: args.host });
  const lines = [
    `Tarvelo dev backend on ${origin}`,
    `  API base URL: ${origin}/api`,
    `  tiles: ${origin}/tiles/{z}/{x}/{y}.png`,
    args.staticDir ? `  web app: ${origin}/ (from ${args.staticDir})` : '',
    args.testMode ? `  test mode: control routes under ${origin}/__test` : '',
    '  demo sign-ins (username / password, role):',
    ...demoAccounts().map((a) => `    ${a.username.padEnd(8)} / ${a.password.padEnd(14)} ${a.role.padEnd(7)} ${a.name}`),
  ];
  console.log(lines.filter(Boolean).join('\n'));

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
