import { beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle, lifecycle } from '../../platform/lifecycle';
import { Navigator, type NavHost } from './navigator';
import { Overlays, showDialog, showSheet } from './overlays';

let life: FakeLifecycle;

beforeEach(() => {
  life = new FakeLifecycle();
  lifecycle.set(life);
  Overlays.slot.reset();
  Navigator.slot.reset();
});

describe('sheets and dialogs', () => {
  it('the back control closes the open sheet before the page under it, with no value', async () => {
    const host: NavHost = { push: async () => undefined, remove: async () => undefined, setRoot: async () => undefined };
    Navigator.I.begin(() => 'root');
    Navigator.I.attach(host);
    const page = Navigator.I.push(() => 'page');
    const sheet = showSheet<string>(() => 'sheet');
    expect(life.pressBack()).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    expect(Navigator.I.depth).toBe(2);
    expect(life.pressBack()).toBe(true);
    await expect(page).resolves.toBeUndefined();
  });

  it('a dialog that is not dismissible passes Back by and closes only from its own code', async () => {
    let close!: (v?: string) => void;
    const dialog = showDialog<string>(
      (c) => {
        close = c;
        return 'progress';
      },
      'Progress',
      { dismissible: false },
    );
    Overlays.I.entries[0].build(Overlays.I.entries[0].close);
    // Back is taken (nothing under it closes) but the dialog stays.
    expect(life.pressBack()).toBe(true);
    expect(Overlays.I.anyOpen).toBe(true);
    close('done');
    await expect(dialog).resolves.toBe('done');
    expect(life.pressBack()).toBe(false);
  });

  it('answers the value a sheet closes with, once', async () => {
    let close!: (v?: number) => void;
    const sheet = showSheet<number>((c) => {
      close = c;
      return 'sheet';
    });
    Overlays.I.entries[0].build(Overlays.I.entries[0].close);
    close(2);
    close(3);
    await expect(sheet).resolves.toBe(2);
    expect(life.pressBack()).toBe(false);
  });

  it('a sheet that takes over the dismissal stays open until it closes itself', async () => {
    let steps = 0;
    const sheet = showSheet<string>(() => 'sheet', 'Boxes', {
      onDismiss: (close) => {
        if (++steps === 2) close('done');
      },
    });
    expect(life.pressBack()).toBe(true);
    expect(Overlays.I.entries[0].leaving).toBe(false);
    Overlays.I.entries[0].dismiss();
    await expect(sheet).resolves.toBe('done');
    expect(life.pressBack()).toBe(false);
  });
});
