import { describe, expect, it } from 'vitest';
import { FakeStatusBarPlugin } from './plugins.testkit';
import { CapacitorStatusBar } from './status_bar';

describe('the Android status bar', () => {
  it('names the style for the background: light icons are the dark style', async () => {
    const plugin = new FakeStatusBarPlugin();
    const bar = new CapacitorStatusBar(async () => plugin);
    await bar.setIcons('light');
    await bar.setIcons('dark');
    expect(plugin.styles).toEqual(['DARK', 'LIGHT']);
  });
});
