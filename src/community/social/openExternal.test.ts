import { beforeEach, describe, expect, it } from 'vitest';
import { SnackBar, SnackCenter } from '../../core/ui/snack';
import { FakeLauncher, launcher } from '../../platform/launcher';
import { setUp, type Harness } from '../../test/harness';
import { openableUrl, openExternal } from './openExternal';

let h: Harness;
let fake: FakeLauncher;
let snack: SnackCenter;
beforeEach(() => {
  h = setUp();
  fake = new FakeLauncher();
  launcher.set(fake);
  snack = new SnackCenter(h.clock);
  SnackBar.useCenter(snack);
});

describe('opening an address outside the app', () => {
  it.each([
    'https://tarvelo.test/card/aarav',
    'http://kavya.example.org/',
    'tel:+919876543210',
    'sms:+919876543210',
    'whatsapp://send?phone=919876543210',
  ])('hands %s to the launcher', async (url) => {
    await openExternal(url);
    expect(fake.opened).toEqual([new URL(url).href]);
    expect(snack.entry).toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:a@b.test',
    'https://',
    'https://tarvelo.test/a b',
    'java\tscript:alert(1)',
    'not a url',
    '',
  ])('never hands %j to the launcher and says it could not open it', async (url) => {
    await openExternal(url);
    expect(fake.opened).toEqual([]);
    expect(snack.entry?.message).toBe(`Could not open ${url}`);
    expect(openableUrl(url)).toBeNull();
  });

  it('says so when the launcher cannot open it or throws, unless the screen has gone', async () => {
    fake.canOpen = false;
    await openExternal('https://tarvelo.test/team');
    expect(snack.entry?.message).toBe('Could not open https://tarvelo.test/team');
    await h.clock.advance(5000);
    await openExternal('https://tarvelo.test/team', () => false);
    expect(snack.entry).toBeNull();
    fake.open = () => Promise.reject(new Error('no app'));
    await openExternal('https://tarvelo.test/x');
    expect(snack.entry?.message).toBe('Could not open https://tarvelo.test/x');
  });
});
