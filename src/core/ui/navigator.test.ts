import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../platform/clock';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { Navigator, type NavHost, type PageEntry } from './navigator';

class FakeHost implements NavHost {
  views: PageEntry[] = [];
  calls: string[] = [];
  constructor(root: PageEntry) {
    this.views = [root];
  }
  async push(e: PageEntry) {
    this.calls.push(`push ${e.id}`);
    this.views.push(e);
  }
  async remove(i: number) {
    this.calls.push(`remove ${i}`);
    this.views.splice(i, 1);
  }
  async setRoot(e: PageEntry) {
    this.calls.push(`root ${e.id}`);
    this.views = [e];
  }
}

let life: FakeLifecycle;
let nav: Navigator;
let host: FakeHost;

beforeEach(() => {
  life = new FakeLifecycle();
  lifecycle.set(life);
  Navigator.slot.reset();
  nav = Navigator.I;
  host = new FakeHost(nav.begin(() => 'root'));
  nav.attach(host);
});

describe('push and await', () => {
  it('answers the value the page closes with and removes exactly that page from the view', async () => {
    const answer = nav.push<boolean>(() => 'trips');
    const trips = nav.top!;
    const inner = nav.push<string>(() => 'explore');
    nav.close(nav.top!, 'cloned');
    await expect(inner).resolves.toBe('cloned');
    nav.close(trips, true);
    await expect(answer).resolves.toBe(true);
    await flushMicrotasks();
    expect(host.views.map((v) => v.id)).toEqual([nav.top!.id]);
    expect(nav.depth).toBe(1);
  });

  it('a page that closes twice answers only the first value', async () => {
    const answer = nav.push<number>(() => 'p');
    const page = nav.top!;
    nav.close(page, 1);
    nav.close(page, 2);
    await expect(answer).resolves.toBe(1);
    expect(host.calls.filter((c) => c.startsWith('remove'))).toHaveLength(1);
  });

  it('the root never closes', () => {
    nav.close(nav.top!, 'x');
    expect(nav.depth).toBe(1);
    expect(host.calls).toEqual([]);
  });

  it('a page that leaves the view another way answers nothing', async () => {
    const answer = nav.push(() => 'p');
    nav.gone(nav.top!);
    await expect(answer).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
  });

  it('answers nothing at once when no stack is drawn yet', async () => {
    nav.detach();
    await expect(nav.push(() => 'p')).resolves.toBeUndefined();
    expect(host.calls).toEqual([]);
  });
});

describe('the back control', () => {
  it('closes the top page with no value, one page per press, and is left to the platform at the root', async () => {
    const first = nav.push(() => 'a');
    const second = nav.push(() => 'b');
    expect(life.pressBack()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(nav.depth).toBe(2);
    expect(life.pressBack()).toBe(true);
    await expect(first).resolves.toBeUndefined();
    expect(life.pressBack()).toBe(false);
  });

  it('is released when the stack is no longer drawn', () => {
    void nav.push(() => 'a');
    nav.detach();
    expect(life.pressBack()).toBe(false);
  });
});

describe('named routes and replacing', () => {
  it('keeps route names from the root up', () => {
    void nav.push(() => 'w', { name: '/walkie' });
    void nav.push(() => 'x');
    expect(nav.names).toEqual([null, '/walkie', null]);
  });

  it('replacing the root leaves one page that going back does not leave', () => {
    nav.replace(nav.top!, () => 'shell');
    expect(nav.depth).toBe(1);
    expect(host.calls).toEqual([`root ${nav.top!.id}`]);
    expect(life.pressBack()).toBe(false);
  });

  it('replacing the top page swaps it in place', async () => {
    void nav.push(() => 'a');
    const a = nav.top!;
    nav.replace(a, () => 'b');
    await flushMicrotasks();
    expect(nav.depth).toBe(2);
    expect(host.views.map((v) => v.id)).toEqual([host.views[0].id, nav.top!.id]);
    expect(a.closed).toBe(true);
  });
});

describe('settling', () => {
  it('is moving until every push and removal of the view has ended, tells its listeners then, and forgets what a view that went away left unfinished', async () => {
    const ends: Array<() => void> = [];
    const slow: NavHost = {
      push: () => new Promise<void>((done) => ends.push(done)),
      remove: () => new Promise<void>((_, fail) => ends.push(() => fail(new Error('gone')))),
      setRoot: async () => undefined,
    };
    nav.attach(slow);
    void nav.push(() => 'p');
    nav.back();
    const seen: boolean[] = [];
    nav.subscribe(() => seen.push(nav.moving));
    ends.shift()!();
    await flushMicrotasks();
    expect([nav.moving, seen]).toEqual([true, []]);
    // A removal that fails has ended as well.
    ends.shift()!();
    await flushMicrotasks();
    expect([nav.moving, seen]).toEqual([false, [false]]);

    void nav.push(() => 'q');
    expect(nav.moving).toBe(true);
    nav.detach(slow);
    nav.attach(host);
    expect(nav.moving).toBe(false);
  });
});
