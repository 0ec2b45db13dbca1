// Contract tests run the REST client against the real stand-in backend over
// HTTP, so the two cannot drift apart. Only the preferences, credentials and
// clock are fakes; requests go through the real fetch-based client.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildServer } from '../../dev-backend/src/server';
import { FetchHttp, http } from '../platform/http';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { setUp, type Harness } from './harness';

export type DemoUsername = 'aarav' | 'meera' | 'kavya' | 'sunita' | 'rohan';

export interface StandIn {
  app: FastifyInstance;
  origin: string;
  harness: Harness;
  /** Signs in through the real sign-in call as one of the demo users. */
  signInAs(username: DemoUsername): Promise<void>;
  close(): Promise<void>;
}

async function startStandIn(): Promise<StandIn> {
  const app = buildServer({ testMode: true });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    app,
    origin,
    harness: null as unknown as Harness,
    signInAs: async (username) => {
      const err = await Auth.login(username, `yatra-${username}`);
      if (err) throw new Error(`sign-in as ${username} failed: ${err}`);
    },
    close: () => app.close(),
  };
}

/** Fresh fakes and a reset backend before each test; the HTTP client stays real. */
async function resetStandIn(s: StandIn): Promise<Harness> {
  const h = setUp();
  http.set(new FetchHttp());
  Config.baseUrl = `${s.origin}/api`;
  await fetch(`${s.origin}/__test/reset`, { method: 'POST' });
  s.harness = h;
  return h;
}

/**
 * Registers the usual hooks of a contract-test file: one stand-in for the file,
 * a reset before each test (then `afterReset`, for per-test fixtures), closed
 * at the end. The answer stands for the running stand-in inside the tests.
 */
export function useStandIn(afterReset?: (h: Harness, s: StandIn) => unknown): StandIn {
  let current: StandIn | null = null;
  const live = (): StandIn => {
    if (!current) throw new Error('the stand-in runs only inside the tests of this file');
    return current;
  };
  beforeAll(async () => {
    current = await startStandIn();
  });
  afterAll(() => current?.close());
  beforeEach(async () => {
    const h = await resetStandIn(live());
    await afterReset?.(h, live());
  });
  return {
    get app() {
      return live().app;
    },
    get origin() {
      return live().origin;
    },
    get harness() {
      return live().harness;
    },
    signInAs: (username) => live().signInAs(username),
    close: () => live().close(),
  };
}
