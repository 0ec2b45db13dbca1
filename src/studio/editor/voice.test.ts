/*
 * Checks the voice-over from the permission request to the export. The file name is built from the
 * clock, so the tests compute the expected path from the same clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addClips, rig, type Rig } from './editor.testkit';

describe('the voice-over', () => {
  let r: Rig;
  beforeEach(async () => {
    r = rig();
    await addClips(r, 2000);
  });

  it('asks for the microphone, records to a new file with history, and a re-recording replaces it at once', async () => {
    r.recorder.permission = false;
    await r.m.startRec();
    expect(r.snacks).toEqual(['Mic permission needed']);
    r.recorder.permission = true;
    await r.m.startRec();
    const first = `/temporary/tarvelo_voice_${r.h.clock.now()}.m4a`;
    // The refused attempt returned before the recorder started, so the first entry belongs to the
    // permitted one.
    expect(r.recorder.started[0]).toEqual({ path: first, config: { bitRate: 128000, sampleRate: 44100, channels: 2 } });
    expect(r.m.state).toMatchObject({ recording: true, voice: first });
    await r.m.stopRec();
    // Moving the clock gives the second recording a different name. Its path is in the state from
    // the start, before any stop.
    await r.h.clock.advance(1000);
    await r.m.startRec();
    expect(r.m.state.voice).toBe(`/temporary/tarvelo_voice_${r.h.clock.now()}.m4a`);
  });

  it('drops an unfinished recording when it cannot stop, and an export first stops a running recording', async () => {
    await r.m.startRec();
    r.recorder.failStop = new Error('busy');
    await r.m.export();
    // A failed stop ends the export before a build and clears the voice, so the unfinished file
    // cannot be mixed in.
    expect(r.builds).toHaveLength(0);
    expect(r.m.state).toMatchObject({ recording: false, voice: null });
    expect(r.snacks.at(-1)).toBe('Stop failed: Error: busy');

    r.recorder.failStop = null;
    await r.m.startRec();
    await r.m.export();
    expect(r.m.state.recording).toBe(false);
    // The second recording pairs with the first build, because the first recording was dropped and
    // its export built nothing.
    expect(r.builds[0].voice).toBe(r.recorder.started[1].path);
  });
});
