import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceClip } from '../core/models/walkie';
import { Navigator } from '../core/ui/navigator';
import { setUp, type Harness } from '../test/harness';
import { walkieRoute } from './first_screen/open_from_outside';
import { VoiceWalkie } from './VoiceWalkie';
import { WalkieBanner } from './WalkieBanner';
import { WalkieEngine } from './WalkieEngine';
import { WalkieFab } from './WalkieFab';
import { WalkieTile } from './WalkieTile';
import { clockText, crewOf, durText, faceLayout } from './walkie_ui';
import { recordLook } from './VoiceNotesTab';
import { engineRig, member, type EngineRig } from './walkie.testkit';
import { walkieScreenOpened } from './first_screen/open_screen_count';

let h: Harness;
let rig: EngineRig;
let e: WalkieEngine;
const q = (key: string) => document.querySelector(`[data-key="${key}"]`);

beforeEach(async () => {
  h = setUp();
  h.signIn({ id: 1, name: 'Aarav', role: 'team' });
  rig = engineRig(h.clock);
  e = rig.engine;
  WalkieEngine.slot.set(e);
  await e.init();
});
afterEach(() => cleanup());

async function connectWith(names: Record<string, string>): Promise<void> {
  await act(async () => {
    await e.screenOpened();
    rig.t().emit({ kind: 'roster', names: new Map(Object.entries(names)) });
  });
}

function unheard(n: number): void {
  const v = VoiceWalkie.I;
  v.autoPlay = false;
  for (let i = 1; i <= n; i++) {
    v.receive(new VoiceClip({ clipId: i, url: '', durationMs: 1000, fromId: 2, fromName: 'Meera', createdAt: new Date(h.clock.now()) }));
  }
}

describe('texts and sizes', () => {
  it.each([
    [59_900, '0:59'],
    [-3000, '0:00'],
    [7000, '0:07'],
    [60_000, '1:00'],
    [7_200_000, '99:59'],
  ])('clockText(%i) is %s', (ms, text) => expect(clockText(ms)).toBe(text));

  it.each([
    [0, '1s'],
    [400, '1s'],
    [1500, '2s'],
    [30_000, '30s'],
    [999_500, '999s'],
    [5_000_000, '999s'],
  ])('durText(%i) is %s', (ms, text) => expect(durText(ms)).toBe(text));

  it('4 faces make 2 columns, 5 make 3; 360 px with 2 columns gives 97.96', () => {
    expect(faceLayout(360, 4, 'live')).toEqual({ columns: 2, size: expect.closeTo(97.96, 2) });
    expect(faceLayout(360, 5, 'live').columns).toBe(3);
    expect(faceLayout(1000, 2, 'voice').size).toBe(100);
  });

  it('never shows the user as a face; a participant who is a member shows once, with the member’s colour', () => {
    e.members = [member(1, 'Aarav'), member(2, 'Meera Iyer', '#F2A93B')];
    e.roster = new Map([
      ['user-2', 'Meera'],
      ['guest-9', 'Guest'],
      ['user-1', 'Aarav'],
    ]);
    expect(crewOf(e).map((c) => [c.userId, c.identity, c.color])).toEqual([
      [2, 'user-2', '#F2A93B'],
      [0, 'guest-9', '#3084A8'],
    ]);
  });
});

describe('the record button', () => {
  const long = 'HTTP 500: ' + 'x'.repeat(60);
  it.each([
    ['recording for all', 'recording', null, null, '0:07 · Release to send', 'Recording for everyone'],
    ['recording for one', 'recording', 12, null, 'Recording…', 'Release to send to one person'],
    ['sending', 'sending', null, null, 'Sending…', 'Please wait'],
    ['a long upload error', 'idle', null, long, 'Failed to send', `${long.slice(0, 50)}…`],
    ['no file', 'idle', null, 'recording failed', 'Failed to send', 'recording failed'],
    ['too short', 'idle', null, 'too short', 'Hold to talk to All', 'Hold a moment to record'],
    ['idle', 'idle', null, null, 'Hold to talk to All', 'Or hold a face above to talk to one person'],
  ] as const)('%s', (_what, state, toUserId, error, title, sub) => {
    const look = recordLook({ state, toUserId, error }, 7900);
    expect([look.title, look.sub, look.failed]).toEqual([title, sub, title === 'Failed to send']);
  });
});

describe('the walkie button', () => {
  it('takes no space unless connected or reconnecting, and none for a parent', async () => {
    render(<WalkieFab />);
    expect(q('walkie-fab')).toBeNull();
    await connectWith({});
    expect(q('walkie-fab')).not.toBeNull();
    act(() => h.signIn({ id: 4, role: 'parent' }));
    cleanup();
    render(<WalkieFab />);
    expect(q('walkie-fab')).toBeNull();
  });

  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('%i unheard notes show %s on the button and the tile', async (n, badge) => {
    await connectWith({});
    act(() => unheard(n));
    render(
      <>
        <WalkieFab />
        <WalkieTile onTap={() => undefined} />
      </>,
    );
    expect(q('walkie-fab-badge')?.textContent ?? null).toBe(badge);
    expect(q('walkie-tile-badge')?.textContent ?? null).toBe(badge);
  });

  it('a hold talks to everyone and does not open the screen; a tap opens it, and no second one while one is open', async () => {
    const push = vi.spyOn(Navigator.I, 'pushRoute').mockResolvedValue(undefined);
    await connectWith({});
    render(<WalkieFab />);
    const fab = q('walkie-fab')!;
    fireEvent.pointerDown(fab, { button: 0 });
    await act(() => h.clock.advance(200));
    expect(e.talking).toBe(true);
    fireEvent.pointerUp(fab);
    fireEvent.click(fab);
    expect(push).not.toHaveBeenCalled();
    fireEvent.pointerDown(fab, { button: 0 });
    fireEvent.pointerUp(fab);
    fireEvent.click(fab);
    expect(push).toHaveBeenCalledWith(walkieRoute);
    const closed = walkieScreenOpened();
    fireEvent.click(fab);
    expect(push).toHaveBeenCalledTimes(1);
    closed();
  });

  it('a tap while reconnecting opens the screen', async () => {
    const push = vi.spyOn(Navigator.I, 'pushRoute').mockResolvedValue(undefined);
    await connectWith({});
    act(() => rig.t().emit({ kind: 'reconnecting' }));
    render(<WalkieFab />);
    expect(q('walkie-fab')?.getAttribute('data-phase')).toBe('reconnecting');
    fireEvent.pointerDown(q('walkie-fab')!, { button: 0 });
    fireEvent.pointerUp(q('walkie-fab')!);
    fireEvent.click(q('walkie-fab')!);
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('the banner', () => {
  const text = () => q('walkie-banner')?.textContent;
  const shown = () => q('walkie-banner')?.getAttribute('data-shown');

  async function speak(...ids: string[]) {
    await act(async () => rig.t().emit({ kind: 'speakers', identities: ids }));
  }

  beforeEach(async () => {
    e.members = [member(2, 'Meera Iyer'), member(3, 'Kavya Reddy')];
    await connectWith({ 'user-2': 'Meera', 'user-3': 'Kavya' });
    // The screen that joined is gone from view; always-on keeps the room.
    await act(async () => {
      await e.setMode('always');
      rig.state.yatra = true;
      await e.screenClosed();
    });
    expect(e.phase).toBe('connected');
  });

  it('names the speaker, switches at once to the next, and stays 1.5 s after the speech', async () => {
    render(<WalkieBanner />);
    await speak('user-2');
    expect([shown(), text()]).toEqual(['true', 'MMeera is talking…graphic_eq']);
    await speak('user-3');
    expect(text()).toContain('Kavya is talking…');
    await speak();
    await act(() => h.clock.advance(1400));
    await speak('user-3');
    await speak();
    await act(() => h.clock.advance(1499));
    expect(shown()).toBe('true');
    await act(() => h.clock.advance(1));
    expect(shown()).toBe('false');
  });

  it('shows no new speaker while a Live call tab shows, and one up hides 1.5 s after the next change', async () => {
    render(<WalkieBanner />);
    await speak('user-2');
    await act(() => void (e.openScreens = 1));
    await speak('user-3');
    await act(() => h.clock.advance(1500));
    expect(shown()).toBe('false');
  });

  it('never shows for a parent', async () => {
    h.signIn({ id: 4, role: 'parent' });
    render(<WalkieBanner />);
    await speak('user-2');
    expect(shown()).toBe('false');
  });
});
