// The voice clips' real operations: the platform recorder and player, the
// app's temporary folder, and the clip requests that push messaging hands in.
import { audio } from '../platform/audio';
import { files } from '../platform/files';
import { recorder, speechSettings } from '../platform/recorder';
import { coreClock } from '../core/time';
import type { VoiceClip } from '../core/models/walkie';
import type { ClipPlayer, ClipRecorder, VoiceWalkieDeps } from './VoiceWalkie';

function clipRecorder(): ClipRecorder {
  return {
    hasPermission: () => recorder().hasPermission(),
    start: (path) => recorder().start(path, speechSettings),
    stop: () => recorder().stop(),
    cancel: async () => {
      try {
        await recorder().cancel();
      } catch {
        await recorder()
          .stop()
          .catch(() => undefined);
      }
    },
  };
}

/** One player for the life of the process. */
function clipPlayer(): ClipPlayer {
  const p = audio().createPlayer();
  return { play: (url) => p.play(url), onCompleted: (l) => p.onCompleted(l), stop: () => p.stop() };
}

export function realVoiceWalkieDeps(
  fetch: (afterId: number | null) => Promise<VoiceClip[]>,
  upload: (path: string, durationMs: number, opts: { toUserId?: number | null }) => Promise<unknown>,
): VoiceWalkieDeps {
  return {
    recorder: clipRecorder(),
    player: clipPlayer(),
    upload,
    fetch,
    clock: coreClock(),
    tempPath: async () => `temporary/walkie_clip_${coreClock().now()}.m4a`,
    deleteFile: (path) => files().delete(path),
  };
}
