// What the studio's browser tests do: clips made at test time with the
// system's FFmpeg, and adding one through the add-clip sheet.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { byKey } from './app';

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
