// @vitest-environment node
// Hostile answers through every reader of the table: arbitrary JSON, and the
// stand-in's real answers changed one field at a time (wrong kinds, null,
// "NaN" and "Infinity" texts, huge and unsafe numbers, deep nesting, 1 MB
// texts), and what the phone keeps changed the same way. A reader may refuse
// an answer only with the REST client's own failures, nothing it answers may
// hold a number that is not finite, and no id it answers may be anything but
// a safe integer.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { BuildSettings } from '../core/build_settings';
import { AppException, FormatException } from '../core/errors';
import { FakeHttp, FetchHttp, http, type Http, type HttpRequest, type HttpResponse, type MultipartRequest } from '../platform/http';
import { ApiError } from '../crafts/ArtisanRepo';
import { useStandIn } from './contract';
import { readerTable, storedReaderTable, type ReaderRow, type StoredReaderRow } from './reader_table';

const seed = 18;
const arbitraryRuns = 60;
const changedRuns = 150;

const s = useStandIn(async () => {
  vi.spyOn(BuildSettings, 'routingUrl', 'get').mockReturnValue(`${s.origin}/osrm`);
  vi.spyOn(BuildSettings, 'placesUrl', 'get').mockReturnValue(`${s.origin}/nominatim`);
});

type Answer = { status: number; body: string };

/** A request as the answers are filed: method, path and query, whatever the host. */
function keyOf(req: { method: string; url: string }): string {
  const u = new URL(req.url);
  return `${req.method} ${u.pathname}${u.search}`;
}

/** The real client, keeping the last answer to every request. */
class Recorder implements Http {
  readonly answers = new Map<string, Answer>();
  constructor(private readonly inner: Http) {}
  private keep(req: { method: string; url: string }, res: HttpResponse): HttpResponse {
    this.answers.set(keyOf(req), { status: res.status, body: res.body });
    return res;
  }
  async send(req: HttpRequest) {
    return this.keep(req, await this.inner.send(req));
  }
  async multipart(req: MultipartRequest) {
    return this.keep(req, await this.inner.multipart(req));
  }
  getBytes(url: string, headers: Record<string, string>, timeoutMs: number) {
    return this.inner.getBytes(url, headers, timeoutMs);
  }
}

/** The numbers of a reader's result that are not finite, by where they sit. */
function nonFinite(v: unknown, skip: ReadonlySet<string>, at = '$', seen = new Set<unknown>()): string[] {
  if (typeof v === 'number') return Number.isFinite(v) ? [] : [`${at} = ${v}`];
  if (typeof v !== 'object' || v === null || seen.has(v)) return [];
  seen.add(v);
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? [] : [`${at} is an invalid date`];
  if (v instanceof Map) return [...v].flatMap(([k, x], i) => [...nonFinite(k, skip, `${at}.key${i}`, seen), ...nonFinite(x, skip, `${at}.${String(k)}`, seen)]);
  if (v instanceof Set) return [...v].flatMap((x, i) => nonFinite(x, skip, `${at}[${i}]`, seen));
  return Object.entries(v).flatMap(([k, x]) => (skip.has(k) ? [] : nonFinite(x, skip, `${at}.${k}`, seen)));
}

/** Whether a field holds an id, or a list of ids, by its name: "id", "userId", "haltId", "media_id", "splitIds". */
const idKey = /^(?:id|.*[a-z]Id|.*_id|.*[a-z]Ids|.*_ids)$/;

/**
 * The ids of a reader's result that are not safe integers, by where they sit:
 * an id beyond 2^53 reads as another one, and 1e308 would be written into a
 * path as "1e+308".
 */
function unsafeIds(v: unknown, skip: ReadonlySet<string>, at = '$', seen = new Set<unknown>()): string[] {
  if (typeof v !== 'object' || v === null || seen.has(v)) return [];
  seen.add(v);
  if (v instanceof Map) return [...v].flatMap(([k, x]) => unsafeIds(x, skip, `${at}.${String(k)}`, seen));
  if (v instanceof Set || v instanceof Date) return [];
  return Object.entries(v).flatMap(([k, x]) => {
    if (skip.has(k)) return [];
    const where = `${at}.${k}`;
    if (idKey.test(k)) {
      const ids = Array.isArray(x) ? x : [x];
      const bad = ids.filter((n) => typeof n === 'number' && !Number.isSafeInteger(n));
      if (bad.length > 0) return [`${where} = ${bad.join(', ')}`];
    }
    return unsafeIds(x, skip, where, seen);
  });
}

/** What a reader may not answer: a number that is not finite, an id that is not a safe integer. */
function unsound(v: unknown, skip: ReadonlySet<string>): string[] {
  return [...nonFinite(v, skip), ...unsafeIds(v, skip)];
}

// Stand-ins for what JSON can hold but a decoded value cannot show: they are
// put into the answer's text after it is written.
const tooLarge = '\u0001too-large\u0001';
const tooDeep = '\u0001too-deep\u0001';
const deepText = '['.repeat(20000) + ']'.repeat(20000);
const megabyte = 'x'.repeat(1 << 20);

function written(v: unknown): string {
  return JSON.stringify(v)
    .replaceAll(JSON.stringify(tooLarge), '1e400')
    .replaceAll(JSON.stringify(`-${tooLarge}`), '-1e400')
    .replaceAll(JSON.stringify(tooDeep), deepText);
}

type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
type Path = readonly (string | number)[];

/** Every place in a value, the value itself first. */
function pathsOf(v: Json, at: Path = []): Path[] {
  const out: Path[] = [at];
  if (Array.isArray(v)) v.forEach((x, i) => out.push(...pathsOf(x, [...at, i])));
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) out.push(...pathsOf(x, [...at, k]));
  return out;
}

const changes = [
  'null',
  'gone',
  'NaN text',
  'Infinity text',
  '-Infinity text',
  'nan text',
  '1e400 text',
  'too large',
  'too small',
  'max double',
  'unsafe integer',
  'negative',
  'fraction',
  'empty text',
  'true',
  'empty list',
  'empty object',
  'as text',
  'as number',
  'in a list',
  'arbitrary',
  'deep',
  'megabyte text',
] as const;
type Change = (typeof changes)[number];

function changed(old: Json, change: Change, any: Json): Json | undefined {
  switch (change) {
    case 'null':
      return null;
    case 'gone':
      return undefined;
    case 'NaN text':
      return 'NaN';
    case 'Infinity text':
      return 'Infinity';
    case '-Infinity text':
      return '-Infinity';
    case 'nan text':
      return ' nan ';
    case '1e400 text':
      return '1e400';
    case 'too large':
      return tooLarge;
    case 'too small':
      return `-${tooLarge}`;
    case 'max double':
      return 1e308;
    case 'unsafe integer':
      return 2 ** 53 + 2;
    case 'negative':
      return -1;
    case 'fraction':
      return 0.5;
    case 'empty text':
      return '';
    case 'true':
      return true;
    case 'empty list':
      return [];
    case 'empty object':
      return {};
    case 'as text':
      return typeof old === 'string' ? old : JSON.stringify(old);
    case 'as number':
      return typeof old === 'string' && old.trim() !== '' && !Number.isNaN(Number(old)) ? Number(old) : 7;
    case 'in a list':
      return [old];
    case 'arbitrary':
      return any;
    case 'deep':
      return tooDeep;
    case 'megabyte text':
      return megabyte;
  }
}

/** The value with the place at `path` changed; `undefined` takes a member out (a list element becomes null). */
function withChange(v: Json, path: Path, change: Change, any: Json): Json {
  if (path.length === 0) return changed(v, change, any) ?? null;
  const [head, ...rest] = path;
  if (Array.isArray(v)) return v.map((x, i) => (i === head ? withChange(x, rest, change, any) : x));
  if (v && typeof v === 'object') {
    const out: { [k: string]: Json } = {};
    for (const [k, x] of Object.entries(v)) {
      if (k !== head) out[k] = x;
      else if (rest.length > 0) out[k] = withChange(x, rest, change, any);
      else {
        const next = changed(x, change, any);
        if (next !== undefined) out[k] = next;
      }
    }
    return out;
  }
  return v;
}

/** Raw bodies that are not a record at all: a Wi-Fi sign-in page, nothing, a lone number. */
const hostileBodies = ['', '<!doctype html><title>Sign in to the Wi-Fi</title>', 'null', '1e400', '"NaN"', '{"data":', deepText, `{"a":${deepText}}`];

async function record(row: ReaderRow): Promise<Map<string, Answer>> {
  if (row.as) await s.signInAs(row.as);
  const recorder = new Recorder(new FetchHttp());
  http.set(recorder);
  const value = await row.read();
  expect(unsound(value, new Set(row.asReceived))).toEqual([]);
  return recorder.answers;
}

/** Runs a reader on one hostile text: it may refuse it only with the client's own failures, and answers only finite numbers. */
async function expectSound(row: { name: string; asReceived?: readonly string[] }, what: string, body: string, run: () => Promise<unknown>): Promise<void> {
  let value: unknown;
  try {
    value = await run();
  } catch (e) {
    // The artisan repository words a refusal as its own `ApiError`.
    if (e instanceof FormatException || e instanceof AppException || e instanceof ApiError) return;
    throw new Error(`${row.name}: ${what} ${body.slice(0, 120)}… threw ${String(e)}`, { cause: e });
  }
  const bad = unsound(value, new Set(row.asReceived));
  if (bad.length > 0) throw new Error(`${row.name}: ${what} ${body.slice(0, 120)}… gave ${bad.join('; ')}`);
}

/** Answers `target` with `body` and every other request as the stand-in did; then checks what the reader made of it. */
async function readWith(row: ReaderRow, answers: Map<string, Answer>, target: string, body: string): Promise<void> {
  const status = answers.get(target)!.status;
  http.set(
    new FakeHttp((req) => {
      const key = keyOf(req);
      if (key === target) return { status, body };
      return answers.get(key) ?? { status: 404, body: '' };
    }),
  );
  await expectSound(row, `${target} answered`, body, () => row.read());
}

/** Arbitrary JSON, then changes of the real text one to three places at a time, through `check`. */
async function hostileCopies(real: Json, check: (body: string) => Promise<void>): Promise<void> {
  const places = pathsOf(real);
  await fc.assert(fc.asyncProperty(fc.oneof(fc.jsonValue().map(written), fc.constantFrom(...hostileBodies)), check), { seed, numRuns: arbitraryRuns });
  const change = fc.record({ at: fc.nat(), change: fc.constantFrom(...changes), any: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json> });
  await fc.assert(
    fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 3 }), (list) => {
      const broken = list.reduce((v, c) => withChange(v, places[c.at % places.length], c.change, c.any), real);
      return check(written(broken));
    }),
    { seed, numRuns: changedRuns },
  );
}

describe('every record reader against hostile answers', () => {
  it.each(readerTable.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    const answers = await record(row);
    const targets = [...answers].filter(([, a]) => a.body.length > 0).map(([k]) => k);
    expect(targets.length).toBeGreaterThan(0);
    for (const target of targets) {
      await hostileCopies(JSON.parse(answers.get(target)!.body) as Json, (body) => readWith(row, answers, target, body));
    }
  });
});

describe('every reader of what the phone keeps against hostile texts', () => {
  it.each(storedReaderTable.map((row) => [row.name, row] as const))('%s', async (_name, row: StoredReaderRow) => {
    const texts = await row.texts();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      // The app's own text reads back whole.
      expect(unsound(await row.read(text), new Set(row.asReceived))).toEqual([]);
      await hostileCopies(JSON.parse(text) as Json, (body) => expectSound(row, 'kept', body, () => row.read(body)));
    }
  });
});
