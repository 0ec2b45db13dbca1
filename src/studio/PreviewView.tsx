// The studio's preview: the selected clip playing in the reel's format, its
// filter imitated, and the title and stickers laid over it where they can be
// dragged; a button to add the first clip while there is none.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../core/design';
import { VideoSurface } from '../core/design/VideoSurface';
import { argbToCss } from '../core/theme';
import { formats, kFilters } from './reel_tables';
import type { EditorModel, EditorState } from './EditorModel';
import { addClipFromSheet } from './studio_dialogs';
import { clampSticker, clampTitle, previewTitleSize, stickerFontSize } from './studio_logic';

/**
 * Lays the selected clip's player, its filter, the stickers and the title into one box of the
 * reel's format, fitted inside the measured preview area. The box's pixel size comes from useSize
 * and the format's ratio, and everything laid over the video is placed as a fraction of that box.
 * Pointer movement goes the other way: pixels are divided by the box size, clamped, and handed to
 * the model, whose new state draws the layer at its new place. Taps on the box itself play or
 * pause.
 */
const texts = {
  addFirst: 'Tap to add a clip',
} as const;

/** The preview's imitation of a colour filter; the matrix's offsets are on 0 … 255, SVG's on 0 … 1. */
function FilterDefs({ filter }: { filter: string }) {
  // A filter without a matrix draws no definition. The class on the video surface hangs on the
  // same test, so the two must change together.
  const m = kFilters.get(filter)?.[1];
  if (!m) return null;
  // The matrix is read as rows of five with the offset last, so indexes 4, 9, 14 and 19 are
  // divided: an offset of 51 becomes 0.2, while the factors pass unchanged.
  const values = m.map((v, i) => (i % 5 === 4 ? v / 255 : v)).join(' ');
  return (
    <svg className="tv-studio-filter-defs" width="0" height="0" aria-hidden>
      <filter id="tv-studio-filter" colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={values} />
      </filter>
    </svg>
  );
}

/** Follows an element's size. */
function useSize<T extends HTMLElement>(): [React.RefObject<T | null>, { w: number; h: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ w: 0, h: 0 });
  // Runs once per mount, so the ref must stay on one element. Preview's two returns both have an
  // unkeyed div at the root, which React keeps when the first clip arrives; a different tag or key
  // there would leave the observer on a removed node.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    // Measured at once, so that without ResizeObserver there is still a size, though it then stays
    // as it was at mount.
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, size];
}

/** A drag that reports its movement since the last event; a press without movement counts as a tap. */
function dragHandlers(onMove: (dx: number, dy: number) => void, onTap?: () => void, onStart?: () => void) {
  let last: { x: number; y: number } | null = null;
  let moved = false;
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      e.stopPropagation();
      // Capture keeps the moves coming to this element when the pointer runs ahead of it. The
      // optional call allows for environments without the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      last = { x: e.clientX, y: e.clientY };
      moved = false;
      onStart?.();
    },
    onPointerMove: (e: ReactPointerEvent) => {
      if (!last) return;
      const dx = e.clientX - last.x;
      const dy = e.clientY - last.y;
      if (dx === 0 && dy === 0) return;
      moved = true;
      last = { x: e.clientX, y: e.clientY };
      onMove(dx, dy);
    },
    onPointerUp: (e: ReactPointerEvent) => {
      e.stopPropagation();
      if (last && !moved) onTap?.();
      last = null;
    },
    // The click that follows a press would otherwise reach the box and play or pause the preview.
    onClick: (e: React.MouseEvent) => e.stopPropagation(),
  };
}

export function Preview({ model, s }: { model: EditorModel; s: EditorState }) {
  const [area, size] = useSize<HTMLDivElement>();
  const ratio = formats[s.format]?.ratio ?? 0.5625;
  // The largest box of this ratio that fits: an area of 400 × 600 at 0.5625 gives min(400, 337.5),
  // so 337.5 × 600, and 300 × 800 gives 300 wide and about 533 high. Until the area is measured
  // the box is 0 × 0.
  const w = size.w > 0 && size.h > 0 ? Math.min(size.w, size.h * ratio) : 0;
  const h = w / ratio;
  const openPicker = () => void addClipFromSheet(model, s);
  // The test is on the player, not the clip list, so the add button also stands here while a
  // player is not yet initialized.
  if (!s.preview?.initialized) {
    return (
      <div className="tv-studio-preview" ref={area}>
        <button type="button" className="tv-studio-empty" data-key="studio-add-first" onClick={openPicker}>
          <Icon name="add_circle" size={60} />
          <span>{texts.addFirst}</span>
        </button>
      </div>
    );
  }
  // The trimmed text only decides whether the title is drawn; the span shows it as typed.
  const title = s.title.trim();
  const fs = previewTitleSize(s.textSize, w);
  return (
    <div className="tv-studio-preview" ref={area}>
      <FilterDefs filter={s.filter} />
      <div
        className="tv-studio-box"
        data-key="studio-preview"
        data-playing={s.preview.playing ? 'true' : 'false'}
        style={{ width: `${w}px`, height: `${h}px` }}
        onClick={() => model.togglePreview()}
      >
        <VideoSurface
          player={s.preview}
          className={`tv-video-surface tv-video-surface--cover${kFilters.get(s.filter)?.[1] ? ' tv-studio-filtered' : ''}`}
          dataKey="studio-preview-video"
        />
        {s.stickers.map((st, i) => {
          // Half of this is taken off left and top, so the stored point is the middle of a square
          // of the font size: x 0.5 in a 360 px box at size 60 gives left 150.
          const size2 = stickerFontSize(st.sc, w);
          return (
            <div
              key={`sticker-${i}`}
              data-key={`sticker-${i}`}
              className={`tv-studio-sticker${s.selSticker === i ? ' tv-studio-sticker--selected' : ''}`}
              style={{ left: `${w * st.x - size2 / 2}px`, top: `${h * st.y - size2 / 2}px`, fontSize: `${size2}px` }}
              {...dragHandlers(
                (dx, dy) => {
                  // Pixels become a fraction of the box before clamping, so 36 px across a 360 px
                  // box adds 0.1 to x. A position therefore holds when the box is resized.
                  const [x, y] = clampSticker(st.x + dx / w, st.y + dy / h);
                  model.editSticker(i, { x, y });
                },
                () => model.update({ selSticker: i }),
                () => model.update({ selSticker: i }),
              )}
            >
              {st.g}
            </div>
          );
        })}
        {title !== '' && (
          <div
            className="tv-studio-title"
            data-key="studio-title"
            style={{ left: `${w * s.textX - 110}px`, top: `${h * s.textY - 26}px` }}
            {...dragHandlers((dx, dy) => {
              // Same conversion as for stickers, with the title's own limits. The title's offsets
              // of 110 and 26 px are fixed and do not follow the text size.
              const [x, y] = clampTitle(s.textX + dx / w, s.textY + dy / h);
              model.update({ textX: x, textY: y });
            })}
          >
            <span style={{ color: argbToCss(s.textColor), fontSize: `${fs}px` }}>{s.title}</span>
          </div>
        )}
      </div>
    </div>
  );
}
