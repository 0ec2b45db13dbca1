import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../platform/clock';
import { setUp, type Harness } from '../test/harness';
import { noteSettings, RecordSheetModel, recordTexts, recordTime } from './record_sheet';

let h: Harness;
let closed: Array<string | undefined>;
let m: RecordSheetModel;

beforeEach(() => {
  h = setUp();
  closed = [];
  m = new RecordSheetModel({ recorder: h.recorder, clock: h.clock, files: () => h.files }, (path) => closed.push(path));
  m.open();
});

const path = () => `temporary/rec_${h.clock.now()}.m4a`;

describe('the recording sheet', () => {
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [3600, '60:00'],
    [3660, '61:00'],
  ])('writes %i seconds as %s', (s, text) => expect(recordTime(s)).toBe(text));

  it('records into a new file of the temporary folder, ticks every second and hands the path back on stop', async () => {
    const at = path();
    await m._start();
    expect(h.recorder.calls).toEqual(['hasPermission', `start ${at}`]);
    expect(m.state).toEqual({ seconds: 0, recording: true, error: '' });
    await h.clock.advance(75_000);
    expect(recordTime(m.state.seconds)).toBe('01:15');
    await m._stop();
    expect(closed).toEqual([at]);
    expect(await h.files.exists(at)).toBe(true);
    // The timer went with the recording.
    await h.clock.advance(5000);
    expect(m.state.seconds).toBe(75);
  });

  it('asks the recorder for AAC-LC mono at 96 kbit/s and 44.1 kHz, the sound untouched', () => {
    expect(noteSettings).toEqual({ bitRate: 96_000, sampleRate: 44_100, channels: 1, autoGain: false, echoCancel: false, noiseSuppress: false });
  });

  it('says the microphone is off and stays ready for another press', async () => {
    h.recorder.permission = false;
    await m._start();
    expect(m.state).toEqual({ seconds: 0, recording: false, error: recordTexts.denied });
    h.recorder.permission = true;
    await m._start();
    expect(m.state.recording).toBe(true);
  });

  it('closes with nothing when the recorder gives no file', async () => {
    await m._start();
    h.recorder.noFile = true;
    await m._stop();
    expect(closed).toEqual([undefined]);
  });

  it('keeps one recording when Start is pressed again while the first start is pending', async () => {
    h.recorder.holdStart = true;
    const first = m._start();
    await flushMicrotasks();
    await m._start();
    h.recorder.release();
    await first;
    expect(h.recorder.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
    await h.clock.advance(3000);
    expect(m.state.seconds).toBe(3);
  });

  it('stops, releases and deletes a recording cut off by closing the sheet; nothing is handed back', async () => {
    const at = path();
    await m._start();
    await h.files.write(at, new Uint8Array([1, 2, 3]));
    m.close();
    await flushMicrotasks();
    expect(h.recorder.calls).toContain('cancel');
    expect(await h.files.exists(at)).toBe(false);
    expect(closed).toEqual([]);
    expect(h.clock.pending).toBe(0);
  });

  it('drops a recording whose start finishes after the sheet closed', async () => {
    h.recorder.holdStart = true;
    const start = m._start();
    await flushMicrotasks();
    m.close();
    h.recorder.release();
    await start;
    await flushMicrotasks();
    expect(h.recorder.calls).toEqual(['hasPermission', `start ${path()}`, 'cancel']);
    expect(h.recorder.recording).toBeNull();
    expect(h.clock.pending).toBe(0);
  });
});
