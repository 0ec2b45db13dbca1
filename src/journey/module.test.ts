import { beforeEach, describe, expect, it } from 'vitest';
import { Auth } from '../core/auth';
import { LocalStore } from '../core/store';
import { setUp, type Harness } from '../test/harness';
import { ConvoyMode } from './ConvoyMode';
import { ConvoyPoster, realConvoyPosterDeps } from './ConvoyPoster';
import { journeyModule } from './module';
import { realYatraDeps, YatraMode } from './YatraMode';

let h: Harness;
beforeEach(() => {
  h = setUp();
  h.signIn();
  Auth.steps.set([journeyModule.session!]);
  YatraMode.slot.set(new YatraMode({ ...realYatraDeps(), clock: h.clock }));
  ConvoyPoster.slot.set(new ConvoyPoster({ ...realConvoyPosterDeps(), clock: h.clock }));
  h.routes['GET /trips/1/convoy'] = { body: {} };
  h.routes['POST /trips/1/positions'] = { body: { saved: 1 } };
});

describe('signing out', () => {
  it('ends journey mode and the background convoy alerts, which would otherwise post for the old trip under the next user', async () => {
    h.geolocation.permission = 'always';
    await YatraMode.I.start({ shown: true });
    await ConvoyMode.I.start(1);
    expect(ConvoyPoster.I.refs).toBe(1);
    await Auth.clear();
    expect(YatraMode.I.tripId).toBeNull();
    expect(await LocalStore.yatraTrip()).toBeNull();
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
