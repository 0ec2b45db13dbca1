// What the studio's browser tests do: clips made at test time with the
// system's FFmpeg, and adding one through the add-clip sheet.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { byKey, demo, signIn } from './app';

const ffmpeg = process.env.FFMPEG_PATH || 'ffmpeg';

/** A test pattern with a tone, one second at 30 frames a second unless told, small so the export stays quick. */
export function makeClip(dir: string, name: string, freq: number, seconds = 1, rate = 30): string {
  mkdirSync(dir, { recursive: true });
  const out = join(dir, name);
  execFileSync(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=240x426:rate=${rate}:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=${freq}:duration=${seconds}:sample_rate=44100`,
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out,
  ]);
  return out;
}

export async function addClip(page: Page, opener: string, file: string): Promise<void> {
  await byKey(page, opener).click();
  const chooser = page.waitForEvent('filechooser');
  await byKey(page, 'studio-pick-gallery').click();
  await (await chooser).setFiles(file);
  await byKey(page, 'studio-compress-0').click();
}

/** Signs in as the team, opens the studio from the create menu and adds a 3 s clip. */
export async function openEditorWithClip(page: Page, clipsDir: string): Promise<void> {
  await signIn(page, demo.team);
  await byKey(page, 'create-button').click();
  await byKey(page, 'create-studio').click();
  await expect(byKey(page, 'editor-page')).toBeVisible();
  await addClip(page, 'studio-add-first', makeClip(clipsDir, 'clip.mp4', 440, 3));
  await expect(byKey(page, 'clip-0')).toBeVisible();
}
