/*
 * Draws one medium as a square: an image when there is a usable address, otherwise an icon for its
 * kind, with badges for video and public media on top. An image that fails to load leaves the
 * square empty but keeps the badges. With a long-press handler, the square also listens for held
 * pointers and the context menu.
 */
import { useRef, useState } from 'react';
import { Icon } from '../core/design';
import type { ArtisanMedia } from './artisan_records';
import './crafts_shared.css';
import './MediaThumb.css';
import { argbToCss, muted, white } from '../core/theme/colors';

/**
 * Kinds not named here get the photo icon.
 */
const kindIcon = (kind: string) => (kind === 'video' ? 'videocam' : kind === 'audio' ? 'graphic_eq' : kind === 'document' ? 'description' : 'photo');

/** A square thumbnail of one medium, decoded at three times its size. */
export function MediaThumb({ media, size, onLongPress }: { media: ArtisanMedia; size: number; onLongPress?: () => void }) {
  const [broken, setBroken] = useState(false);
  // Only a photo may fall back to its full file, since the address of a video, audio note or
  // document is no picture for an img element.
  const src = media.thumb.length > 0 ? media.thumb : media.kind === 'photo' ? media.url : '';
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Run before each new press as well as on release or leaving, so at most one timer is pending
  // and a press shorter than 500 ms does nothing.
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const press = onLongPress
    ? {
        onPointerDown: () => {
          stop();
          timer.current = setTimeout(onLongPress, 500);
        },
        onPointerUp: stop,
        onPointerLeave: stop,
        onContextMenu: (e: React.MouseEvent) => {
          // Keeps the browser's own menu from covering what the handler opens.
          e.preventDefault();
          onLongPress();
        },
      }
    : {};
  return (
    <div className="tv-thumb" data-key={`media-${media.id}`} style={{ width: size, height: size }} {...press}>
      {src.length > 0 && !broken ? (
        <img src={src} alt="" width={size} height={size} decoding="async" loading="lazy" sizes={`${size * 3}px`} onError={() => setBroken(true)} />
      ) : src.length === 0 ? (
        <Icon name={kindIcon(media.kind)} size={Math.round(size / 2.6)} color={argbToCss(muted)} />
      ) : null}
      {media.kind === 'video' && <Icon name="play_circle" size={Math.round(size / 2.8)} color={argbToCss(white)} className="tv-thumb__play" />}
      {media.isPublic && <Icon name="public" size={14} color={argbToCss(white)} className="tv-thumb__public" />}
    </div>
  );
}
