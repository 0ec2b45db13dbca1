/*
 * Drives WalkieScreenModel against an engine from engineRig and the shared VoiceWalkie, with the
 * clock, the frames and the microphone's answer in the test's hands. Steps given to afterFrame
 * wait in a list until runFrame, which lets a test act between choosing a tab and joining the
 * room. The engine's screenOpened and screenClosed are wrapped to count their calls and still do
 * their work.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio';
import { setUp, type Harness } from '../test/harness';
import { VoiceWalkie } from './VoiceWalkie';
import { WalkieScreenModel } from './WalkieScreenModel';
import { walkieScreensOpen } from './first_screen/open_screen_count';
import { engineRig, type EngineRig } from './walkie.testkit';

let h: Harness;
let rig: EngineRig;
let frames: Array<() => void>;
/**
 * A boolean is what requestMic answers; an Error is thrown instead.
 */
let micAnswer: boolean | Error;
let model: WalkieScreenModel;
let opened: number;
let closed: number;

/**
 * The list is swapped out first, so a step queued while these run waits for the next frame.
 */
const runFrame = () => {
  const due = frames;
  frames = [];
  for (const f of due) f();
};

beforeEach(async () => {
  h = setUp();
  h.signIn();
  rig = engineRig(h.clock);
  await rig.engine.init();
  opened = 0;
  closed = 0;
  // The originals are bound because the wrappers call them as plain functions, without the engine
  // in front.
  const open = rig.engine.screenOpened.bind(rig.engine);
  const close = rig.engine.screenClosed.bind(rig.engine);
  rig.engine.screenOpened = () => (opened++, open());
  rig.engine.screenClosed = () => (closed++, close());
  frames = [];
  micAnswer = true;
  model = new WalkieScreenModel({
    engine: rig.engine,
    voice: VoiceWalkie.I,
    requestMic: async () => {
      if (micAnswer instanceof Error) throw micAnswer;
      return micAnswer;
    },
    clock: h.clock,
    afterFrame: (run) => void frames.push(run),
  });
  model.open();
});

afterEach(() => model.close());

describe('the tabs', () => {
  it('opening the screen connects nothing; the Live call tab counts one frame after it is chosen', async () => {
    // Two separate counts: the open page is counted at once, the engine hears nothing yet.
    expect([walkieScreensOpen(), opened]).toEqual([1, 0]);
    model.selectTab(1);
    expect(opened).toBe(0);
    runFrame();
    await h.clock.advance(0);
    expect([opened, rig.engine.phase]).toEqual([1, 'connected']);
    // Choosing the tab already shown returns early and queues no step, so the count stays at 1.
    model.selectTab(1);
    runFrame();
    expect(opened).toBe(1);
  });

  it('leaving the Live call tab within the frame joins nothing', async () => {
    model.selectTab(1);
    // Both queued steps find tab 0 and stop. As the engine never counted the screen, it is not
    // told of a close either.
    model.selectTab(0);
    runFrame();
    await h.clock.advance(0);
    expect([opened, closed, rig.transports.length]).toEqual([0, 0, 0]);
  });

  it('leaving Live call tells the engine at once; closing on it tells it once more, closing on voice notes not at all', () => {
    model.selectTab(1);
    runFrame();
    model.selectTab(0);
    // Read without any wait, since selectTab calls screenClosed before it returns.
    expect(closed).toBe(1);
    model.selectTab(1);
    runFrame();
    model.close();
    // One close came from leaving the tab, the second from closing the page on it.
    expect([closed, walkieScreensOpen()]).toEqual([2, 0]);
    const other = new WalkieScreenModel({ engine: rig.engine, voice: VoiceWalkie.I, requestMic: async () => true, clock: h.clock, afterFrame: () => undefined });
    other.open();
    other.close();
    expect(closed).toBe(2);
  });
});

describe('the voice notes press', () => {
  beforeEach(() => {
    VoiceWalkie.I.configure({
      recorder: h.recorder,
      player: new FakeAudioPlayer(),
      upload: async () => undefined,
      fetch: async () => [],
      clock: h.clock,
      tempPath: async () => 'temporary/walkie_clip_1.m4a',
      deleteFile: async () => undefined,
    });
  });

  it('a refused microphone shows the banner and records nothing; a later granted press clears it', async () => {
    micAnswer = false;
    await model.voicePressDown(null);
    expect([model.state.voiceMicDenied, VoiceWalkie.I.state]).toEqual([true, 'idle']);
    micAnswer = true;
    // No release is needed in between, because a refusal itself ends the press and lets the next
    // one in.
    await model.voicePressDown(null);
    expect([model.state.voiceMicDenied, VoiceWalkie.I.state]).toEqual([false, 'recording']);
    expect(model.state.recStart).toBe(h.clock.now());
  });

  it('a release while the permission is asked ends the note as soon as it starts: too short', async () => {
    const down = model.voicePressDown(null);
    // The first press is still waiting for the permission, so the release finds no recording and
    // is only remembered. Once pressStart is done, the model ends the note with no time passed on
    // the clock.
    model.voicePressUpOrCancel();
    await down;
    expect([VoiceWalkie.I.state, VoiceWalkie.I.error]).toEqual(['idle', 'too short']);
  });

  it('a failed permission request goes on as if granted', async () => {
    micAnswer = new Error('plugin missing');
    await model.voicePressDown(null);
    expect(VoiceWalkie.I.state).toBe('recording');
  });

  it('closing the screen while recording sends the note in progress', async () => {
    await model.voicePressDown(null);
    await h.clock.advance(2000);
    model.close();
    // Closing starts pressEnd without waiting for it, so the clock gives it a turn before the
    // state is read.
    await h.clock.advance(0);
    expect(VoiceWalkie.I.state).toBe('idle');
    expect(h.recorder.calls).toContain('stop');
  });
});
