import { beforeEach, describe, expect, it } from 'vitest';
import { setUp, type Harness } from '../../test/harness';
import { FormatException } from '../errors';
import { dataObject, inEnvelope, loneData } from './envelope';
import { asObject } from './readers';
import { request } from './road';

let h: Harness;
beforeEach(() => {
  h = setUp();
});

describe('answers in an envelope', () => {
  const read = (envelope: typeof loneData, body: string) => inEnvelope(envelope, (v) => v)(body);

  it.each([
    ['a lone "data" member', '{"data":{"id":5}}', { id: 5 }, { id: 5 }],
    ['"data" beside other members', '{"data":{"id":5},"total":3}', { data: { id: 5 }, total: 3 }, { id: 5 }],
    ['a "data" list', '{"data":[{"id":1}]}', [{ id: 1 }], { data: [{ id: 1 }] }],
    ['a "data" that is null', '{"data":null}', null, { data: null }],
    ['no envelope at all', '{"id":5}', { id: 5 }, { id: 5 }],
    ['a list', '[1,2]', [1, 2], [1, 2]],
    ['a blank body', ' ', null, null],
  ])('%s', (_what, body, lone, object) => {
    expect([read(loneData, body), read(dataObject, body)]).toEqual([lone, object]);
  });

  it('fails a body that is no JSON, or nests past what the readers take, as a malformed answer', () => {
    for (const body of ['{"data": {"id": 5', 'data', `${'['.repeat(200)}${']'.repeat(200)}`]) {
      expect(() => read(loneData, body)).toThrow(FormatException);
      expect(() => read(dataObject, body)).toThrow(FormatException);
    }
  });

  it('an envelope that holds the wrong shape fails in the reader, after the answer check', async () => {
    h.signIn();
    const artisan = () => request({ method: 'GET', path: '/a', timeoutMs: 1000, ok: [200, 204], empty: true, read: inEnvelope(loneData, (v) => asObject(v).id) });
    for (const [a, out] of [
      [{ status: 200, body: '{"data":{"id":3}}' }, 3],
      [{ status: 200, body: '{"id":3}' }, 3],
      [{ status: 200, body: '{"data":[1]}' }, 'expected a JSON object'],
      [{ status: 204, body: '' }, 'expected a JSON object'],
      [{ status: 204, body: '<html>' }, 'not an answer of the backend (a web page)'],
    ] as const) {
      h.http.handler = () => a;
      expect(await artisan().catch((e: unknown) => (e instanceof FormatException ? e.message : e))).toBe(out);
    }
  });
});
