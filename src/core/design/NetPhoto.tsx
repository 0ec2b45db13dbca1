import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { PhotoHttpError } from '../../platform/photoStore';
import { argbToCss, navy, type Argb } from '../theme/colors';
import { PhotoCache } from './PhotoCache';
import './NetPhoto.css';

export type PhotoFit = 'cover' | 'contain';

export interface NetPhotoProps {
  url?: string | null;
  /** Colour of the placeholder gradient's top-left corner. */
  tint: Argb;
  fit?: PhotoFit;
  className?: string;
  style?: CSSProperties;
}

type Source =
  | { kind: 'none' }
  | { kind: 'blob'; blob: Blob }
  // The photo host refused a cross-origin read; the browser can still show
  // the address itself from its own cache.
  | { kind: 'img' }
  | { kind: 'failed' };

interface Box {
  w: number;
  h: number;
}

const noSource: Source = { kind: 'none' };
const sameBox = (a: Box | null, b: Box) => a !== null && a.w === b.w && a.h === b.h;

function placeholderGradient(tint: Argb): string {
  return `linear-gradient(to bottom right, ${argbToCss(tint)}, ${argbToCss(navy)})`;
}

/** Pixel width at which to decode: the shown width on this screen, or null for the photo's own size. */
function decodeWidth(layoutWidth: number, pixelRatio: number): number | null {
  return Number.isFinite(layoutWidth) && layoutWidth > 0 ? Math.round(layoutWidth * (pixelRatio || 1)) : null;
}

/** Where a photo of size (iw, ih) lands in a box of (bw, bh) when fitted, centred. */
function fitRect(iw: number, ih: number, bw: number, bh: number, fit: PhotoFit) {
  const scale = fit === 'cover' ? Math.max(bw / iw, bh / ih) : Math.min(bw / iw, bh / ih);
  const w = iw * scale;
  const h = ih * scale;
  return { x: (bw - w) / 2, y: (bh - h) / 2, w, h };
}

function pixelRatio(): number {
  return (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
}

/**
 * A network photo through the photo cache, over a gradient from `tint` to
 * navy that stays while the photo loads or when it cannot be had.
 */
export function NetPhoto({ url, tint, fit = 'cover', className, style }: NetPhotoProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<Box | null>(null);
  const [source, setSource] = useState<Source>(noSource);
  const [bitmap, setBitmap] = useState<ImageBitmap | null>(null);
  const [shown, setShown] = useState(false);
  // The laid-out size, noted by the observer once the page is laid out
  // (measuring at once would lay the page out in the middle of its commit,
  // once per photo). It is drawn into only once a photo is in hand, so until
  // then it changes nothing on screen and redraws nothing.
  const size = useRef<Box | null>(null);
  const hasPhoto = useRef(false);

  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      const r = el.getBoundingClientRect();
      size.current = { w: r.width, h: r.height };
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const cr = entries[entries.length - 1]?.contentRect;
      if (!cr) return;
      const next = { w: cr.width, h: cr.height };
      size.current = next;
      if (hasPhoto.current) setBox((b) => (sameBox(b, next) ? b : next));
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    setShown(false);
    setSource(noSource);
    if (!url) return;
    let live = true;
    PhotoCache.I.getPhoto(url).then(
      (blob) => {
        if (!live) return;
        hasPhoto.current = true;
        setBox((b) => b ?? size.current);
        setSource({ kind: 'blob', blob });
      },
      (e: unknown) => live && setSource({ kind: e instanceof PhotoHttpError ? 'failed' : 'img' }),
    );
    return () => {
      live = false;
    };
  }, [url]);

  const targetWidth = box ? decodeWidth(box.w, pixelRatio()) : undefined;
  const blob = source.kind === 'blob' ? source.blob : null;

  useEffect(() => {
    if (!blob || targetWidth === undefined) return;
    let live = true;
    let decoded: ImageBitmap | null = null;
    const decoding =
      targetWidth == null ? createImageBitmap(blob) : createImageBitmap(blob, { resizeWidth: targetWidth, resizeQuality: 'low' });
    decoding.then(
      (bm) => {
        if (!live) return bm.close();
        decoded = bm;
        setBitmap(bm);
      },
      () => live && setSource({ kind: 'failed' }),
    );
    return () => {
      live = false;
      decoded?.close();
      setBitmap(null);
    };
  }, [blob, targetWidth]);

  useEffect(() => {
    const canvas = canvasRef.current;
    // A new size or photo closes the old bitmap in the same commit that still
    // hands it here; a closed bitmap has no size and must not be drawn.
    if (!bitmap || bitmap.width === 0 || !canvas || !box) return;
    const dpr = pixelRatio();
    canvas.width = Math.max(1, Math.round(box.w * dpr));
    canvas.height = Math.max(1, Math.round(box.h * dpr));
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    const r = fitRect(bitmap.width, bitmap.height, canvas.width, canvas.height, fit);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, r.x, r.y, r.w, r.h);
    setShown(true);
  }, [bitmap, box, fit]);

  const classes = ['tv-netphoto'];
  if (shown) classes.push('tv-netphoto--shown');
  if (className) classes.push(className);

  return (
    <div ref={boxRef} className={classes.join(' ')} style={style} data-state={shown ? 'shown' : 'placeholder'}>
      <div className="tv-netphoto__placeholder" data-part="placeholder" style={{ background: placeholderGradient(tint) }} />
      {blob && <canvas ref={canvasRef} className="tv-netphoto__photo" aria-hidden />}
      {source.kind === 'img' && url && (
        <img
          className="tv-netphoto__photo"
          src={url}
          alt=""
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setShown(true)}
          onError={() => setSource({ kind: 'failed' })}
        />
      )}
    </div>
  );
}
