import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Auth } from '../core/auth';
import { markFirstScreenShown } from '../core/firstScreen';
import { LocalStore } from '../core/store';
import { setUp, type Harness } from '../test/harness';
import { ConvoyMode } from './ConvoyMode';
import { ConvoyPoster, realConvoyPosterDeps } from './ConvoyPoster';
import { journeyModule } from './module';
import { realJourneyDeps, JourneyMode } from './JourneyMode';

let h: Harness;
beforeEach(() => {
  h = setUp();
  h.signIn();
  Auth.steps.set([journeyModule.session!]);
  JourneyMode.slot.set(new JourneyMode({ ...realJourneyDeps(), clock: h.clock }));
  ConvoyPoster.slot.set(new ConvoyPoster({ ...realConvoyPosterDeps(), clock: h.clock }));
  h.routes['GET /trips/1/convoy'] = { body: {} };
  h.routes['POST /trips/1/positions'] = { body: { saved: 1 } };
});

describe('signing out', () => {
  it('ends journey mode and the background convoy alerts, which would otherwise post for the old trip under the next user', async () => {
    h.geolocation.permission = 'always';
    await JourneyMode.I.start({ shown: true });
    await ConvoyMode.I.start(1);
    expect(ConvoyPoster.I.refs).toBe(1);
    await Auth.clear();
    expect(JourneyMode.I.tripId).toBeNull();
    expect(await LocalStore.journeyTrip()).toBeNull();
    expect(ConvoyMode.I.active).toBe(false);
    expect(ConvoyPoster.I.refs).toBe(0);
    const posts = h.paths().length;
    await h.clock.advance(60_000);
    expect(h.paths().slice(posts).filter((p) => p.includes('/positions') || p.includes('/convoy'))).toEqual([]);
  });

  it('leaves the convoy alerts alone when they were never used', async () => {
    await Auth.clear();
    expect(ConvoyMode.slot.made).toBe(false);
  });
});

describe('starting', () => {
  it('resumes a stored journey once the first screen has drawn, not before', async () => {
    const resume = vi.spyOn(JourneyMode.I, 'resume').mockResolvedValue();
    for (const step of journeyModule.start!) void step.run();
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(resume).not.toHaveBeenCalled();
    markFirstScreenShown();
    await expect.poll(() => resume.mock.calls.length).toBe(1);
  });
});
