import type { FastifyReply, FastifyRequest } from 'fastify';
import { invalid, jsonObject } from './http';

export interface Fault {
  id: number;
  method?: string;
  /** An exact path, or a prefix when it ends in "*". */
  path: string;
  status?: number;
  body?: string;
  delayMs?: number;
  drop?: boolean;
  /** Matching requests still to affect; undefined means every one. */
  times?: number;
}

const MAX_DELAY_MS = 120_000;

function parseFault(raw: unknown, id: number): Fault {
  const spec = jsonObject(raw);
  const fault: Fault = { id, path: '' };
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) throw invalid('"path" must be a text starting with "/"');
  fault.path = spec.path;
  if (spec.method !== undefined) {
    if (typeof spec.method !== 'string' || !/^[A-Za-z]+$/.test(spec.method)) throw invalid('"method" must be an HTTP method');
    fault.method = spec.method.toUpperCase();
  }
  if (spec.status !== undefined) {
    if (!Number.isInteger(spec.status) || (spec.status as number) < 100 || (spec.status as number) > 599) {
      throw invalid('"status" must be an integer from 100 to 599');
    }
    fault.status = spec.status as number;
  }
  if (spec.body !== undefined) {
    if (typeof spec.body !== 'string') throw invalid('"body" must be a text (send JSON as its text form)');
    fault.body = spec.body;
  }
  if (spec.delayMs !== undefined) {
    if (typeof spec.delayMs !== 'number' || !(spec.delayMs >= 0) || spec.delayMs > MAX_DELAY_MS) {
      throw invalid(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    fault.delayMs = spec.delayMs;
  }
  if (spec.drop !== undefined) {
    if (typeof spec.drop !== 'boolean') throw invalid('"drop" must be true or false');
    fault.drop = spec.drop;
  }
  if (spec.times !== undefined) {
    if (!Number.isInteger(spec.times) || (spec.times as number) < 1) throw invalid('"times" must be a positive integer');
    fault.times = spec.times as number;
  }
  if (!fault.drop && fault.status === undefined && fault.body === undefined && fault.delayMs === undefined) {
    throw invalid('A fault needs at least one of "status", "body", "delayMs" or "drop"');
  }
  return fault;
}

/** Injected failures for tests; the most recently added matching fault wins. */
export class Faults {
  private list: Fault[] = [];
  private lastId = 0;

  add(raw: unknown): Fault {
    const fault = parseFault(raw, this.lastId + 1);
    this.lastId = fault.id;
    this.list.push(fault);
    return fault;
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }

  /** Finds the fault for a request and uses up one of its times. */
  take(method: string, path: string): Fault | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const f = this.list[i];
      if (f.method !== undefined && f.method !== method) continue;
      const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
      if (!hit) continue;
      if (f.times !== undefined) {
        f.times -= 1;
        if (f.times <= 0) this.list.splice(i, 1);
      }
      return f;
    }
    return undefined;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Plays a fault on a request. Returns true when the fault answered (or
 * dropped) the request, false when it only delayed it and handling goes on.
 */
export async function playFault(fault: Fault, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    reply.raw.destroy();
    req.raw.socket?.destroy();
    return true;
  }
  if (fault.status === undefined && fault.body === undefined) return false;
  reply.code(fault.status ?? 200);
  if (fault.body !== undefined) {
    // Raw text on purpose: it may be malformed JSON or a body of the wrong shape.
    reply.type('application/json; charset=utf-8').send(fault.body);
  } else {
    reply.send({ message: `Injected fault (HTTP ${fault.status})` });
  }
  return true;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: string;
  hasAuth: boolean;
  status?: number;
}

/** The last requests the app sent, newest last, so browser tests can see what went over the wire. */
export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly limit = 500) {}

  add(entry: LoggedRequest): LoggedRequest {
    this.entries.push(entry);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return entry;
  }

  all(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}

export function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}
