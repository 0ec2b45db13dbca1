import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markFirstScreenShown } from '../core/firstScreen';
import { setUp, type Harness } from '../test/harness';
import { walkieModule } from './module';
import { openWalkieFromOutside } from './first_screen/open_from_outside';
import { Push } from './Push';
import { VoiceWalkie } from './VoiceWalkie';
import { WalkieBanner } from './WalkieBanner';
import { WalkieEngine } from './WalkieEngine';
import { WalkieFab } from './WalkieFab';
import { engineRig } from './walkie.testkit';

let h: Harness;
const q = (key: string) => document.querySelector(`[data-key="${key}"]`);
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

beforeEach(() => {
  h = setUp();
  h.signIn({ id: 1, name: 'Aarav', role: 'team' });
  Push.onOpenWalkie = null;
});
afterEach(() => cleanup());

describe('the walkie at start-up', () => {
  it('has the open-walkie callback in place before push loads, and starts the engine and push once the first screen has drawn', async () => {
    walkieModule.wire!();
    expect(Push.onOpenWalkie).toBe(openWalkieFromOutside);
    for (const step of walkieModule.start!) void step.run();
    await settle();
    expect(WalkieEngine.slot.made).toBe(false);
    markFirstScreenShown();
    await expect.poll(() => WalkieEngine.slot.made).toBe(true);
    await expect.poll(() => Push.ready).toBe(true);
    expect(WalkieEngine.I.phase).toBe('off');
  });
});

describe('the button and the banner before the walkie connects', () => {
  it('draw nothing and make neither the engine nor the voice clips; they follow the engine once it changes', async () => {
    render(
      <>
        <WalkieFab />
        <WalkieBanner />
      </>,
    );
    expect(q('walkie-fab')).toBeNull();
    expect(q('walkie-banner')?.getAttribute('data-shown')).toBe('false');
    expect([WalkieEngine.slot.made, VoiceWalkie.slot.made]).toEqual([false, false]);

    const rig = engineRig(h.clock);
    rig.state.mode = 'always';
    rig.state.yatra = true;
    WalkieEngine.slot.set(rig.engine);
    await act(() => rig.engine.init());
    expect(q('walkie-fab')?.getAttribute('data-phase')).toBe('connected');
    await act(async () => {
      rig.t().emit({ kind: 'roster', names: new Map([['user-2', 'Meera']]) });
      rig.t().emit({ kind: 'speakers', identities: ['user-2'] });
    });
    expect(q('walkie-banner-text')).toHaveTextContent('Meera is talking…');
    await act(() => rig.engine._teardown());
    expect(q('walkie-fab')).toBeNull();
  });
});
