// What the export works with: FFmpeg, the app's files, the PNG painter and a
// clock, in one replaceable record; and the names of its temporary files.
import { realClock, type Clock } from '../platform/clock';
import { ffmpeg, type Ffmpeg } from '../platform/ffmpeg';
import { files, type Files } from '../platform/files';
import { pngPainter, type PngPainter } from '../platform/png_painter';
import { slot } from '../platform/slot';

export interface StudioEngineDeps {
  ffmpeg: Ffmpeg;
  files: Files;
  painter: PngPainter;
  clock: Clock;
}

function realStudioEngineDeps(): StudioEngineDeps {
  return { ffmpeg: ffmpeg(), files: files(), painter: pngPainter(), clock: realClock };
}

export const engineDeps = slot<StudioEngineDeps>(realStudioEngineDeps);

export const tempFolder = '/temporary';

/** A temporary file of the studio; every export writes the same names again. */
export function _tmp(name: string): string {
  return `${tempFolder}/tarvelo_${name}`;
}
