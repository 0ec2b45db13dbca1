import { describe, expect, it } from 'vitest';
import { FileRecordLog, type LogFiles } from './record_log_native';

/** Files in memory; `failAppends` refuses appends as a full disk does. */
function memoryFiles() {
  const data = new Map<string, string>();
  let failAppends = false;
  const files: LogFiles = {
    read: async (p) => data.get(p) ?? null,
    append: async (p, t) => {
      if (failAppends) throw new Error('No space left on device');
      data.set(p, (data.get(p) ?? '') + t);
    },
    replace: async (p, t) => void data.set(p, t),
  };
  return {
    files,
    data,
    set failAppends(v: boolean) {
      failAppends = v;
    },
  };
}

const texts = async (log: FileRecordLog) => (await log.read()).map((r) => r.text);

describe('the append-only log file', () => {
  it('answers what was appended and not removed, in order, to a reader that starts afresh', async () => {
    const m = memoryFiles();
    const log = new FileRecordLog(m.files, 'x.log');
    const [a, b] = await log.change(['a', 'b\nwith a line break'], []);
    await log.change(['c'], [a]);
    expect(await texts(log)).toEqual(['b\nwith a line break', 'c']);
    const again = new FileRecordLog(m.files, 'x.log');
    expect(await again.read()).toEqual([
      { key: b, text: 'b\nwith a line break' },
      { key: b + 1, text: 'c' },
    ]);
    // A key is never given twice, not even after its record went.
    expect(await again.change(['d'], [b, b + 1])).toEqual([b + 2]);
    expect(await texts(new FileRecordLog(m.files, 'x.log'))).toEqual(['d']);
  });

  it('a line torn by a kill is skipped and takes no other with it', async () => {
    const m = memoryFiles();
    const log = new FileRecordLog(m.files, 'x.log');
    await log.change(['a'], []);
    m.data.set('x.log', m.data.get('x.log') + '\n["a",2,"half');
    const after = new FileRecordLog(m.files, 'x.log');
    await after.change(['b'], []);
    expect(await texts(new FileRecordLog(m.files, 'x.log'))).toEqual(['a', 'b']);
  });

  it('writes only the change while the log grows, and writes it anew once removals outnumber the records', async () => {
    const m = memoryFiles();
    const log = new FileRecordLog(m.files, 'x.log');
    const keys = await log.change(Array.from({ length: 1000 }, (_, i) => `fix ${i}`), []);
    const before = m.data.get('x.log')!.length;
    await log.change(['one more'], []);
    expect(m.data.get('x.log')!.length - before).toBeLessThan(40);
    for (let i = 0; i < 990; i += 50) await log.change([], keys.slice(i, Math.min(i + 50, 990)));
    expect(m.data.get('x.log')!.length).toBeLessThan(before / 2);
    expect(await texts(new FileRecordLog(m.files, 'x.log'))).toEqual([...Array.from({ length: 10 }, (_, i) => `fix ${990 + i}`), 'one more']);
  });

  it('a record put under a stored key is replaced in place, a removed one is put back where it stood', async () => {
    const m = memoryFiles();
    const log = new FileRecordLog(m.files, 'x.log');
    const [a, b, c] = await log.change(['a', 'b', 'c'], []);
    await log.change([], [b]);
    await log.change(['d'], [], [{ key: a, text: 'a2' }]);
    await log.change([], [], [{ key: b, text: 'b again' }, { key: a - 1, text: 'first' }]);
    const expected = [
      { key: a - 1, text: 'first' },
      { key: a, text: 'a2' },
      { key: b, text: 'b again' },
      { key: c, text: 'c' },
      { key: c + 1, text: 'd' },
    ];
    expect(await log.read()).toEqual(expected);
    const again = new FileRecordLog(m.files, 'x.log');
    expect(await again.read()).toEqual(expected);
    // Keys put back do not make an appended key be given twice.
    expect(await again.change(['e'], [])).toEqual([c + 2]);
  });

  it('a kill in the middle of a replacing write keeps the old record or the new one, never neither', async () => {
    const m = memoryFiles();
    const log = new FileRecordLog(m.files, 'x.log');
    const [a, b] = await log.change(['a', 'b'], []);
    const before = m.data.get('x.log')!;
    await log.change(['c'], [a, b]);
    const written = m.data.get('x.log')!.slice(before.length);
    // Every cut of the write: what is read is the old list, or the new record beside it, or the new list.
    const seen = new Set<string>();
    for (let cut = 0; cut <= written.length; cut++) {
      m.data.set('x.log', before + written.slice(0, cut));
      const got = await texts(new FileRecordLog(m.files, 'x.log'));
      expect([['a', 'b'], ['a', 'b', 'c'], ['c']]).toContainEqual(got);
      seen.add(got.join());
    }
    expect(seen.size).toBe(3);
  });

  it('replacing one record again and again keeps the file near the size of what is live', async () => {
    const m = memoryFiles();
    const log = new FileRecordLog(m.files, 'x.log');
    const [k] = await log.change(['draft 0'], []);
    for (let i = 1; i <= 600; i++) await log.change([], [], [{ key: k, text: `draft ${i}` }]);
    expect(m.data.get('x.log')!.split('\n').length).toBeLessThan(300);
    expect(await texts(new FileRecordLog(m.files, 'x.log'))).toEqual(['draft 600']);
  });

  it('a refused write changes nothing, and clearing empties the log', async () => {
    const m = memoryFiles();
    const log = new FileRecordLog(m.files, 'x.log');
    const [a] = await log.change(['a'], []);
    m.failAppends = true;
    await expect(log.change(['b'], [a])).rejects.toThrow('No space left on device');
    expect(await texts(log)).toEqual(['a']);
    m.failAppends = false;
    await log.clear();
    expect(await texts(new FileRecordLog(m.files, 'x.log'))).toEqual([]);
  });
});
