/*
 * Runs VoiceWalkie against a fake recorder, a fake player and a clock that moves only when a test
 * advances it. The beforeEach hook rebuilds the shared variables, and deps() wires them in as
 * closures, so a test steers the next upload or fetch by assigning a variable and then reads the
 * recorded calls. The groups cover recording, the inbox, auto-play and sign-out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio';
import { Preferences } from '../platform/preferences';
import { FakeAudioRecorder } from '../platform/recorder';
import { AppException } from '../core/errors';
import { VoiceClip } from '../core/models/walkie';
import { setUp, type Harness } from '../test/harness';
import { VOICE_AUTOPLAY, VOICE_BG_PLAYED, VOICE_LAST_SEEN, VoiceWalkie, type VoiceWalkieDeps } from './VoiceWalkie';

let h: Harness;
let rec: FakeAudioRecorder;
let player: FakeAudioPlayer;
/**
 * One entry for each attempt, failed ones included.
 */
let uploads: Array<{ path: string; ms: number; to: number | null | undefined }>;
let uploadFails: Error | null;
/**
 * Returned by every fetch whatever id is asked for, so the inbox itself has to filter out repeats.
 */
let fetched: VoiceClip[];
/**
 * The first entry is the null from the catchUp in beforeEach; tests that read this list must count
 * it.
 */
let fetchedAfter: Array<number | null>;
let deleted: string[];
let v: VoiceWalkie;

/**
 * The default sender is 2 while the signed-in user is 7, so a plain clip is not dropped as the
 * user's own. ageMs counts back from the fake clock.
 */
function clip(id: number, opts: Partial<{ from: number; name: string; ageMs: number; url: string; ms: number }> = {}): VoiceClip {
  return new VoiceClip({
    clipId: id,
    url: opts.url ?? `https://b.test/c/${id}.m4a`,
    durationMs: opts.ms ?? 3000,
    fromId: opts.from ?? 2,
    fromName: opts.name ?? 'Meera Iyer',
    createdAt: new Date(h.clock.now() - (opts.ageMs ?? 0)),
  });
}

/**
 * rec and player are read when this is called, so they must be created first. uploadFails and
 * fetched are read at each call and can be changed later.
 */
function deps(): VoiceWalkieDeps {
  return {
    recorder: rec,
    player,
    upload: async (path, ms, o) => {
      uploads.push({ path, ms, to: o.toUserId });
      // Thrown after the push, so that a failed attempt still shows in uploads.
      if (uploadFails) throw uploadFails;
    },
    fetch: async (after) => {
      fetchedAfter.push(after);
      return fetched;
    },
    clock: h.clock,
    tempPath: async () => `temporary/walkie_clip_${h.clock.now()}.m4a`,
    deleteFile: async (p) => void deleted.push(p),
  };
}

/**
 * Waits until the recorder has started before moving the clock, so ms is the exact length of the
 * hold. It returns after the upload has ended or failed.
 */
async function hold(ms: number, to: number | null = null): Promise<void> {
  const started = v.pressStart(to);
  await started;
  await h.clock.advance(ms);
  await v.pressEnd();
}

beforeEach(async () => {
  h = setUp();
  h.signIn({ id: 7, name: 'Ravi', role: 'team' });
  rec = new FakeAudioRecorder();
  player = new FakeAudioPlayer();
  uploads = [];
  uploadFails = null;
  fetched = [];
  fetchedAfter = [];
  deleted = [];
  v = VoiceWalkie.I;
  v.configure(deps());
  // configure starts loading the stored settings without waiting. catchUp waits for them;
  // otherwise a late load could overwrite an autoPlay value set by a test.
  await v.catchUp();
});

describe('recording', () => {
  it.each([
    [399, 'too short', 0],
    [400, null, 1],
  ])('a hold of %i ms: error %s, %i upload', async (ms, error, n) => {
    await hold(ms);
    expect(v.state).toBe('idle');
    expect(v.error).toBe(error);
    expect(uploads).toHaveLength(n);
    if (n) expect(uploads[0].ms).toBe(400);
    else expect(rec.calls).toContain('cancel');
  });

  it('stops by itself at 30 s, sends at most 30 000 ms, and the late release does nothing', async () => {
    await v.pressStart(12);
    // The timer at 30,000 ms ends the note during this advance. The later pressEnd finds the state
    // no longer 'recording' and returns.
    await h.clock.advance(31_000);
    expect(uploads).toEqual([{ path: expect.stringMatching(/^temporary\/walkie_clip_\d+\.m4a$/), ms: 30_000, to: 12 }]);
    await v.pressEnd();
    expect(uploads).toHaveLength(1);
    expect(deleted).toEqual([uploads[0].path]);
  });

  it('a release while the recorder starts ends the note as soon as it has started', async () => {
    // Keeps start() pending until release(). The state is already 'recording', so pressEnd can
    // only leave a mark, which pressStart acts on later. The 100 ms that passed are under the 400
    // ms minimum, hence 'too short'.
    rec.holdStart = true;
    const started = v.pressStart(null);
    await h.clock.advance(100);
    await v.pressEnd();
    expect(v.state).toBe('recording');
    rec.release();
    await started;
    expect(v.state).toBe('idle');
    expect(v.error).toBe('too short');
  });

  it('a refused microphone records nothing and shows nothing', async () => {
    rec.permission = false;
    await v.pressStart(null);
    expect([v.state, v.error, rec.calls]).toEqual(['idle', null, ['hasPermission']]);
  });

  it('a recorder that cannot start goes back to idle with "recording failed", ready for the next hold', async () => {
    rec.failStart = new Error('mic busy');
    await v.pressStart(null);
    expect([v.state, v.error]).toEqual(['idle', 'recording failed']);
    rec.failStart = null;
    // Works only if the failed start also cleared its internal starting flag; otherwise this press
    // would be ignored.
    await hold(1000);
    expect(uploads).toHaveLength(1);
  });

  it('a recorder that gives no file is "recording failed", and retry sends nothing', async () => {
    rec.noFile = true;
    await hold(2000);
    expect(v.error).toBe('recording failed');
    // Only a failed upload leaves something to retry; here there was no file to keep.
    await v.retry();
    expect(uploads).toHaveLength(0);
  });

  it('a failed upload keeps the file and shows the failure in the shared words; retry sends it again with the same length and target', async () => {
    uploadFails = new AppException('HTTP 500: boom');
    await hold(2500, 12);
    expect([v.state, v.error]).toEqual(['idle', 'Exception: HTTP 500: boom']);
    // The file must outlive the failure because retry uploads from the same path. It is deleted
    // after the upload that succeeds.
    expect(deleted).toEqual([]);
    uploadFails = null;
    await v.retry();
    expect(uploads.map((u) => [u.ms, u.to])).toEqual([
      [2500, 12],
      [2500, 12],
    ]);
    expect([v.error, deleted]).toEqual([null, [uploads[0].path]]);
  });
});

describe('the inbox', () => {
  it('lists a clip once whether it came by push or by catch-up, and never lists the user’s own', async () => {
    v.receive(clip(5));
    // Clip 5 is a repeat and clip 6 comes from user 7, the signed-in one, so 5 and 7 remain.
    fetched = [clip(5), clip(6, { from: 7 }), clip(7)];
    await v.catchUp();
    expect(v.inbox.map((c) => c.clipId)).toEqual([5, 7]);
    expect(v.unheard).toBe(2);
  });

  it('keeps 100 clips: the 101st drops the oldest, and the count is not lowered by the drop', async () => {
    v.autoPlay = false;
    for (let i = 1; i <= 101; i++) v.receive(clip(i));
    expect(v.inbox).toHaveLength(100);
    expect(v.inbox[0].clipId).toBe(2);
    expect(v.unheard).toBe(101);
  });

  it('a clip the background handler played is heard, not counted and not played again', async () => {
    // 'x' and '0' are skipped when the stored ids are parsed; only 9 counts as played.
    await (await Preferences.load()).setStringList(VOICE_BG_PLAYED, ['9', 'x', '0']);
    fetched = [clip(9), clip(10)];
    await v.catchUp();
    expect([v.isHeard(9), v.isHeard(10), v.unheard]).toEqual([true, false, 1]);
    expect(player.played).toEqual(['https://b.test/c/10.m4a']);
  });

  it('reads what the background handler wrote from its own context, not only what this one holds', async () => {
    // Written beneath the Preferences object, so the value is found only because catchUp reloads
    // before it reads.
    h.prefs.data.set(VOICE_BG_PLAYED, { t: 'l', v: ['11'] });
    fetched = [clip(11)];
    await v.catchUp();
    expect(v.isHeard(11)).toBe(true);
  });

  it('a catch-up plays only clips younger than 120 s; older missed clips are listed and counted, silent', async () => {
    // The limit is 120,000 ms: 121,000 is too old to play by itself, 119,000 is not.
    fetched = [clip(1, { ageMs: 121_000 }), clip(2, { ageMs: 119_000 })];
    await v.catchUp();
    expect([v.inbox.length, v.unheard]).toEqual([2, 2]);
    expect(player.played).toEqual(['https://b.test/c/2.m4a']);
  });

  it('asks for the clips after the largest id seen, and that id never goes down', async () => {
    fetched = [clip(40)];
    await v.catchUp();
    expect((await Preferences.load()).getInt(VOICE_LAST_SEEN)).toBe(40);
    await v.signedOut();
    h.signIn();
    fetched = [];
    await v.catchUp();
    // The nulls come from beforeEach and from the first catch-up here. Sign-out empties the inbox
    // but keeps the last seen id, so the third request asks after 40.
    expect(fetchedAfter).toEqual([null, null, 40]);
    expect(h.prefs.data.get(VOICE_LAST_SEEN)).toEqual({ t: 'i', v: 40 });
  });

  it('markHeard lowers the count once and never below 0', () => {
    v.autoPlay = false;
    v.receive(clip(1));
    v.markHeard(1);
    v.markHeard(1);
    // Id 99 was not marked before, so this call gets past the repeat check and meets the guard at
    // 0.
    v.markHeard(99);
    expect(v.unheard).toBe(0);
  });
});

describe('auto-play', () => {
  it('plays queued clips one after another; a clip that never ends gives way after its length plus 5 s', async () => {
    v.receive(clip(1, { ms: 2000 }));
    v.receive(clip(2));
    expect(player.played).toEqual(['https://b.test/c/1.m4a']);
    // Clip 1 lasts 2000 ms, so its turn ends at 2000 + 5000 = 7000 ms: at 6999 it still holds the
    // player, and one more millisecond starts clip 2.
    await h.clock.advance(6999);
    expect(player.played).toHaveLength(1);
    await h.clock.advance(1);
    expect(player.played).toEqual(['https://b.test/c/1.m4a', 'https://b.test/c/2.m4a']);
    player.complete();
    await h.clock.advance(0);
    // Playing by itself does not mark a clip as heard, so both still count.
    expect(v.unheard).toBe(2);
  });

  it('a player failure ends that clip’s turn and the queue goes on', async () => {
    player.failNext = new Error('decode');
    v.receive(clip(1));
    v.receive(clip(2));
    // The rejected play ends the turn in a promise callback; advancing by 0 lets it run.
    await h.clock.advance(0);
    expect(player.played).toHaveLength(2);
  });

  it('waits while recording and goes on when the upload ends', async () => {
    await v.pressStart(null);
    // The clip is queued but cannot start outside the idle state. The queue is tried again once
    // the upload has finished.
    v.receive(clip(1));
    expect(player.played).toEqual([]);
    await h.clock.advance(1000);
    await v.pressEnd();
    expect(player.played).toEqual(['https://b.test/c/1.m4a']);
  });

  it('with auto-play off nothing plays by itself and the choice is stored', async () => {
    v.autoPlay = false;
    v.receive(clip(1));
    await h.clock.advance(0);
    expect(player.played).toEqual([]);
    expect(h.prefs.data.get(VOICE_AUTOPLAY)).toEqual({ t: 'b', v: false });
  });

  it('plays only web addresses, whatever a message names', async () => {
    // Refused addresses still give up their turn in the queue, and the clips stay listed.
    v.receive(clip(1, { url: 'file:///data/secret.m4a' }));
    v.receive(clip(2, { url: 'javascript:alert(1)' }));
    await v.replay(clip(3, { url: 'content://x' }));
    expect(player.played).toEqual([]);
    expect(v.inbox).toHaveLength(2);
  });
});

describe('signing out', () => {
  it('clears the inbox, the count, the marks, the queue and the failed upload, and stops playback', async () => {
    uploadFails = new Error('offline');
    await hold(1000);
    v.receive(clip(1));
    v.receive(clip(2));
    v.markHeard(1);
    expect(player.playing).toBe(true);
    await v.signedOut();
    expect([v.inbox, v.unheard, v.isHeard(1), v.error, player.playing]).toEqual([[], 0, false, null, false]);
    expect(deleted).toEqual([uploads[0].path]);
    await v.retry();
    // Clip 1 would have given way after 3000 + 5000 = 8000 ms. Going past that shows that neither
    // its timer nor the queued clip 2 survived.
    await h.clock.advance(10_000);
    expect(uploads).toHaveLength(1);
    expect(player.played).toEqual(['https://b.test/c/1.m4a']);
  });

  it('a recording in progress is dropped, not sent to the next user’s trip', async () => {
    await v.pressStart(null);
    // Long enough to be sent on release, so the empty uploads list is due to the sign-out and not
    // to the minimum hold.
    await h.clock.advance(2000);
    await v.signedOut();
    await v.pressEnd();
    expect(uploads).toEqual([]);
    expect(rec.calls).toContain('cancel');
  });
});
