import { useEffect, useRef } from 'react';
import type { VideoPlayer } from '../platform/video_player';

/** Shows a player's picture inside this element. */
export function VideoSurface({ player, className, dataKey }: { player: VideoPlayer; className: string; dataKey?: string }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    player.attach(host.current);
    return () => player.attach(null);
  }, [player]);
  return <div ref={host} className={className} data-key={dataKey} />;
}
