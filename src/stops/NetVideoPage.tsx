// One stop video from the network on a black page: it loops once ready, a tap
// pauses and plays it, and a video that cannot be prepared leaves the spinner.
import { useEffect, useRef, useState } from 'react';
import { CircleBtn } from '../core/design';
import { buttonName } from '../core/ui/names';
import { usePage } from '../core/ui/page';
import { videoPlayers, type VideoPlayer } from '../platform/video_player';
import './stop_sheets.css';

export default function NetVideoPage({ url }: { url: string }) {
  const page = usePage();
  const [controller, setController] = useState<VideoPlayer | null>(null);
  const [, setPlaying] = useState(false);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    const player = videoPlayers().openUrl(url);
    player.initialize().then(
      async () => {
        if (!alive) return player.dispose();
        player.setLooping(true);
        await player.play();
        if (!alive) return;
        setController(player);
        setPlaying(player.playing);
      },
      () => player.dispose(),
    );
    const off = player.onTick(() => alive && setPlaying(player.playing));
    return () => {
      alive = false;
      off();
      player.dispose();
    };
  }, [url]);

  useEffect(() => {
    if (!controller) return;
    controller.attach(host.current);
    return () => controller.attach(null);
  }, [controller]);

  const ratio = controller?.aspectRatio() || 16 / 9;
  return (
    <div className="tv-net-video" data-key="net-video-page">
      <div className="tv-net-video__bar">
        <CircleBtn icon="arrow_back" aria-label={buttonName('back')} data-key="page-back" glass onTap={() => page.close()} />
        <h1 className="tv-sr-only" data-page-title>
          Video
        </h1>
      </div>
      <div className="tv-net-video__stage">
        {controller == null ? (
          <span className="tv-net-video__spinner" data-key="video-spinner" />
        ) : (
          <button
            type="button"
            className="tv-net-video__video"
            data-key="net-video"
            data-playing={controller.playing ? 'true' : 'false'}
            aria-label={controller.playing ? 'Pause' : 'Play'}
            style={{ aspectRatio: String(ratio) }}
            onClick={() => {
              if (controller.playing) controller.pause();
              else void controller.play();
              setPlaying(controller.playing);
            }}
          >
            <div ref={host} className="tv-net-video__host" />
          </button>
        )}
      </div>
    </div>
  );
}
