// Finds the FFmpeg and ffprobe that the export's tests run the studio's
// command lines through: settings, else the PATH. When they are missing and we
// run as root, Debian's package is installed; otherwise we stop and say how.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { installDebianPackage } from './apt.mjs';

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const p = r.stdout.trim();
  return r.status === 0 && p ? p : null;
}

function find() {
  const ffmpeg = process.env.FFMPEG_PATH || onPath('ffmpeg');
  const ffprobe = process.env.FFPROBE_PATH || onPath('ffprobe');
  return ffmpeg && ffprobe && existsSync(ffmpeg) && existsSync(ffprobe) ? { ffmpeg, ffprobe } : null;
}

/** Answers { ffmpeg, ffprobe } paths, installing Debian's ffmpeg when it can. */
export function ensureFfmpeg() {
  let found = find();
  if (found) return found;
  if (installDebianPackage('ffmpeg', 'FFmpeg')) {
    found = find();
    if (found) return found;
  }
  throw new Error(
    'FFmpeg and ffprobe are needed for the export tests and were not found.\n' +
      '  Debian/Ubuntu: sudo apt-get install ffmpeg\n' +
      '  or point FFMPEG_PATH and FFPROBE_PATH at the binaries.',
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(JSON.stringify(ensureFfmpeg()));
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
