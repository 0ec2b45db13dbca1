import { useRef, useState } from 'react';
import type { Argb } from '../theme/colors';
import { Icon } from './Icon';
import { NetPhoto } from './NetPhoto';
import './ZoomPhoto.css';

interface ZoomPhotoProps {
  url: string;
  /** The colour shown while the photo loads. */
  tint: Argb;
}

/** A photo that a pinch zooms (up to four times) and one finger pans once zoomed. */
function ZoomPhoto({ url, tint }: ZoomPhotoProps) {
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ dist: number; scale: number } | null>(null);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  return (
    <div
      className="tv-zoom"
      onPointerDown={(e) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) start.current = { dist: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2 && start.current && start.current.dist > 0) {
          const scale = Math.min(4, Math.max(1, (start.current.scale * distance()) / start.current.dist));
          setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
        } else if (pointers.current.size === 1 && view.scale > 1) {
          setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) start.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
    >
      <div className="tv-zoom__inner" style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}>
        <NetPhoto url={url} tint={tint} fit="contain" />
      </div>
    </div>
  );
}

export interface PhotoViewerProps extends ZoomPhotoProps {
  onClose: () => void;
  /** The viewer's element key; its close button's is `closeKey`. */
  dataKey: string;
  closeKey: string;
}

/** A photo on black, zoomable, with a close button in its corner: the body of a dialog. */
export function PhotoViewer({ url, tint, onClose, dataKey, closeKey }: PhotoViewerProps) {
  return (
    <div className="tv-photo-viewer" data-key={dataKey}>
      <ZoomPhoto url={url} tint={tint} />
      <button type="button" className="tv-photo-viewer__close" aria-label="Close" data-key={closeKey} onClick={onClose}>
        <Icon name="close" size={22} />
      </button>
    </div>
  );
}
