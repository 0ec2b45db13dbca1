import { describe, expect, it } from 'vitest';
import { AppException } from '../../core/errors';
import { Lang } from '../../core/i18n';
import { ToastKind } from '../../core/ui_kit';
import { Halt } from '../../core/models/route';
import { JoinRequest, Member } from '../../core/models/trips';
import { flushMicrotasks } from '../../platform/clock';
import { CreateTripModel } from './CreateTripModel';
import { MembersInviteModel, membersTexts, type MembersInviteDeps } from './MembersInviteModel';
import { PublicTripModel, publicTripTexts, type PublicTripDeps } from './PublicTripModel';

/** A promise the test answers when it likes. */
function gate<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the members and invite screen', () => {
  function world() {
    const invites: Array<ReturnType<typeof gate<{ code: string; members: Member[] }>>> = [];
    let requests = [JoinRequest.fromJson({ id: 7, name: 'Kabir' })];
    const decided: Array<[number, number, boolean]> = [];
    const snacks: string[] = [];
    let refuse = false;
    const deps: MembersInviteDeps = {
      tripInvite: () => {
        const g = gate<{ code: string; members: Member[] }>();
        invites.push(g);
        return g.promise;
      },
      tripRequests: async () => requests,
      decideMember: async (trip, user, approve) => {
        if (refuse) throw new AppException('HTTP 500');
        decided.push([trip, user, approve]);
        requests = [];
      },
      snack: (m) => snacks.push(m),
    };
    const model = new MembersInviteModel(4, deps);
    return { model, invites, decided, snacks, refuseNext: () => (refuse = true) };
  }
  const members = [Member.fromJson({ id: 1, name: 'Aarav', role: 'lead' })];

  it('loads the invite and the requests when it opens, and keeps them over a failed reload', async () => {
    const w = world();
    w.model.open();
    expect(w.model.state.loading).toBe(true);
    w.invites[0].resolve({ code: 'AB12', members });
    await flushMicrotasks();
    expect(w.model.state).toMatchObject({ loading: false, code: 'AB12', requests: [{ id: 7 }] });
    void w.model.reload();
    w.invites[1].reject(new AppException('offline'));
    await flushMicrotasks();
    expect(w.model.state).toMatchObject({ loading: false, code: 'AB12', members: [{ name: 'Aarav' }] });
  });

  it('ends its spinner on a failed first load, with nothing to show', async () => {
    const w = world();
    w.model.open();
    w.invites[0].reject(new AppException('HTTP 403'));
    await flushMicrotasks();
    expect(w.model.state).toMatchObject({ loading: false, code: '', members: [], requests: [] });
  });

  it('reloads after a decision the server took, and says so when it refused one', async () => {
    const w = world();
    w.model.open();
    w.invites[0].resolve({ code: 'AB12', members });
    await flushMicrotasks();
    const decided = w.model.decide(7, true);
    await flushMicrotasks();
    w.invites[1].resolve({ code: 'AB12', members });
    await decided;
    expect(w.decided).toEqual([[4, 7, true]]);
    expect(w.model.state.requests).toEqual([]);
    w.refuseNext();
    await w.model.decide(7, false);
    expect(w.snacks).toEqual([membersTexts.updateFailed]);
    expect(w.invites).toHaveLength(2);
  });
});

describe('a public trip', () => {
  function world(signedIn = true) {
    const halts = gate<Halt[]>();
    const clones: Array<ReturnType<typeof gate<number>>> = [];
    const switched: number[] = [];
    const snacks: string[] = [];
    const deps: PublicTripDeps = {
      tripHalts: () => halts.promise,
      cloneTrip: () => {
        const g = gate<number>();
        clones.push(g);
        return g.promise;
      },
      setTrip: async (id) => void switched.push(id),
      signedIn: () => signedIn,
      snack: (m) => snacks.push(m),
    };
    const model = new PublicTripModel(3, deps);
    return { model, halts, clones, switched, snacks };
  }

  it('shows its stops once loaded, and a trip without stops when they cannot be had', async () => {
    const w = world();
    w.model.open();
    expect(w.model.state.stops.kind).toBe('loading');
    w.halts.resolve([Halt.fromJson({ id: 5, name: 'Bhuj' })]);
    await flushMicrotasks();
    expect(w.model.state.stops).toMatchObject({ kind: 'ready', halts: [{ id: 5 }] });
    const failing = world();
    failing.model.open();
    failing.halts.reject(new AppException('offline'));
    await flushMicrotasks();
    expect(failing.model.state.stops).toEqual({ kind: 'ready', halts: [] });
  });

  it('clones once for two taps, switches to the copy and asks to close', async () => {
    const w = world();
    w.model.open();
    const first = w.model.clone();
    const second = w.model.clone();
    expect(await second).toBe(false);
    expect(w.model.state.cloning).toBe(true);
    w.clones[0].resolve(11);
    expect(await first).toBe(true);
    expect(w.clones).toHaveLength(1);
    expect(w.switched).toEqual([11]);
    expect(w.snacks).toEqual([publicTripTexts.cloned]);
  });

  it('says why a clone failed and lets it be tried again; a signed-out user is asked to sign in', async () => {
    const w = world();
    w.model.open();
    const first = w.model.clone();
    w.clones[0].reject(new AppException('HTTP 500'));
    expect(await first).toBe(false);
    expect(w.model.state.cloning).toBe(false);
    expect(w.snacks).toEqual([publicTripTexts.cloneFailed('Exception: HTTP 500')]);
    const again = w.model.clone();
    w.clones[1].resolve(12);
    expect(await again).toBe(true);
    const out = world(false);
    expect(await out.model.clone()).toBe(false);
    expect(out.clones).toHaveLength(0);
    expect(out.snacks).toEqual([publicTripTexts.signInToClone]);
  });

  it('still switches to a copy that lands after the screen closed, without a word', async () => {
    const w = world();
    w.model.open();
    const cloned = w.model.clone();
    w.model.close();
    w.clones[0].resolve(13);
    expect(await cloned).toBe(false);
    expect(w.switched).toEqual([13]);
    expect(w.snacks).toEqual([]);
  });
});

describe('the new-trip form', () => {
  function world() {
    const sent: string[][] = [];
    const answers: Array<ReturnType<typeof gate<number>>> = [];
    const switched: number[] = [];
    const toasts: Array<[string, ToastKind]> = [];
    const model = new CreateTripModel({
      createTrip: (t, p, v) => {
        sent.push([t, p, v]);
        const g = gate<number>();
        answers.push(g);
        return g.promise;
      },
      setTrip: async (id) => void switched.push(id),
      toast: (m, kind) => toasts.push([m, kind]),
    });
    model.open();
    return { model, sent, answers, switched, toasts };
  }

  it('sends nothing without a title, and says so', async () => {
    const w = world();
    w.model.edit({ title: '   ' });
    expect(await w.model.save()).toBe(false);
    expect(w.sent).toEqual([]);
    expect(w.toasts).toEqual([[Lang.t('needTitle'), ToastKind.error]]);
  });

  it('creates the trip once for two taps, with the trimmed title and the chosen visibility, and makes it current', async () => {
    const w = world();
    w.model.edit({ title: ' Spiti loop ', purpose: 'trek', together: true });
    const first = w.model.save();
    expect(await w.model.save()).toBe(false);
    expect(w.model.state.busy).toBe(true);
    w.answers[0].resolve(12);
    expect(await first).toBe(true);
    expect(w.sent).toEqual([['Spiti loop', 'trek', 'group']]);
    expect(w.switched).toEqual([12]);
    expect(w.toasts.at(-1)).toEqual([Lang.t('welcomeNew'), ToastKind.success]);
  });

  it('keeps the form and lets it be sent again after a failure', async () => {
    const w = world();
    w.model.edit({ title: 'Spiti' });
    const first = w.model.save();
    w.answers[0].reject(new AppException('HTTP 500'));
    expect(await first).toBe(false);
    expect(w.model.state).toMatchObject({ busy: false, title: 'Spiti' });
    expect(w.toasts).toEqual([[Lang.t('errServer'), ToastKind.error]]);
    const again = w.model.save();
    w.answers[1].resolve(13);
    expect(await again).toBe(true);
  });
});
