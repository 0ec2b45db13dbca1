import { useEffect, useRef, type MouseEventHandler } from 'react';
import type { VideoPlayer } from '../../platform/video_player';
import './VideoSurface.css';

export interface VideoSurfaceProps {
  player: VideoPlayer;
  /** `tv-video-surface` fills the box it stands in; `--cover` crops the picture to it. */
  className: string;
  dataKey?: string;
  onClick?: MouseEventHandler<HTMLDivElement>;
  /** Extra attributes of the host, such as the ready state a test reads. */
  attrs?: Readonly<Record<`data-${string}`, string>>;
}

/** Shows a player's picture inside this element. */
export function VideoSurface({ player, className, dataKey, onClick, attrs }: VideoSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    player.attach(host.current);
    return () => player.attach(null);
  }, [player]);
  return <div ref={host} className={className} data-key={dataKey} onClick={onClick} {...attrs} />;
}
