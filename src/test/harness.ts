// Shared set-up for unit tests of the core services: every platform interface on
// its fake, the static services back to their start state.
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { HttpRequest } from '../platform/http';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import type { JsonObject } from '../core/json';
import { resetSlots } from '../platform/slot';
import { coreClock } from '../core/time';

type Route = (req: HttpRequest & { path: string }) => { status?: number; body?: unknown } | Promise<{ status?: number; body?: unknown }>;

export interface Harness extends FakePlatform {
  /** Answers requests by "METHOD /path" (path after the base URL); bodies that are not strings are JSON-encoded. */
  routes: Record<string, Route | { status?: number; body?: unknown }>;
  paths(): string[];
  signIn(user?: Record<string, unknown>): void;
}

const BASE = 'https://backend.test/api';

export function setUp(): Harness {
  resetSlots();
  const p = installFakePlatform();
  coreClock.set(p.clock);
  Config.baseUrl = BASE;
  const h: Harness = {
    ...p,
    routes: {},
    paths: () => p.http.requests.map((r) => `${r.method} ${r.url.replace(BASE, '')}`),
    signIn: (user = { id: 7, name: 'Ravi', role: 'team' }) => {
      Auth.setSessionForTest('tok-123', user as JsonObject);
    },
  };
  p.http.handler = async (req) => {
    const path = req.url.replace(BASE, '');
    const key = `${req.method} ${path.split('?')[0]}`;
    const r = h.routes[key];
    if (!r) return { status: 404, body: '' };
    const out = typeof r === 'function' ? await r({ ...req, path }) : r;
    const body = out.body === undefined ? '' : typeof out.body === 'string' ? out.body : JSON.stringify(out.body);
    return { status: out.status ?? 200, body };
  };
  return h;
}
