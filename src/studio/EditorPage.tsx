// The reel studio: a full-screen black page with the live preview of the
// selected clip (its filter, title and stickers laid over it), the top bar,
// the strip of clips, the tool rail and the open tool's panel; the result
// screen takes its place once an export is done.
import { createElement, useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '../core/design';
import { VideoSurface } from '../core/design/VideoSurface';
import { argbToCss } from '../core/theme';
import { useFocusIfLost } from '../core/ui/keep_focus';
import { useScreenModel } from '../core/ui/model';
import { Navigator } from '../core/ui/navigator';
import { useAlive } from '../core/ui/page';
import { useStatusBar } from '../core/ui/status_bar';
import { SnackBar } from '../core/ui/snack';
import type { JsonObject } from '../core/json';
import { formats, kFilters } from './engine';
import { EditorModel, realEditorDeps, type EditorState, type EditorUi } from './EditorModel';
import { tools, type Tool } from './records';
import DraftsPage from './DraftsPage';
import { ResultView } from './ResultView';
import { StudioPanel } from './StudioPanels';
import { askCaption, askCompress, askTemplateName, pickSheet } from './studio_dialogs';
import { clampSticker, clampTitle, playheadFraction, previewTitleSize, seekTarget, stickerFontSize, tileWidth } from './studio_logic';
import './studio.css';

const railEntries: Record<Tool, [string, string]> = {
  clips: ['movie', 'Clips'],
  trim: ['content_cut', 'Trim'],
  format: ['aspect_ratio', 'Format'],
  filter: ['auto_awesome', 'Filter'],
  effect: ['blur_on', 'Effect'],
  speed: ['speed', 'Speed'],
  text: ['title', 'Text'],
  sticker: ['mood', 'Sticker'],
  transition: ['swap_horiz', 'Transition'],
  pip: ['picture_in_picture', 'PiP'],
  music: ['music_note', 'Music'],
  voice: ['mic', 'Voice'],
  template: ['dashboard', 'Template'],
};

const studioUi: EditorUi = {
  snack: (text, action) => SnackBar.show(text, action ? { action } : {}),
  askCompress,
  askCaption,
  askTemplateName,
  openDrafts: () => Navigator.I.push<JsonObject>(() => createElement(DraftsPage)),
};


/** The preview's imitation of a colour filter; the matrix's offsets are on 0 … 255, SVG's on 0 … 1. */
function FilterDefs({ filter }: { filter: string }) {
  const m = kFilters.get(filter)?.[1];
  if (!m) return null;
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
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => setSize({ w: el.clientWidth, h: el.clientHeight });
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
    onClick: (e: React.MouseEvent) => e.stopPropagation(),
  };
}

function Preview({ model, s }: { model: EditorModel; s: EditorState }) {
  const [area, size] = useSize<HTMLDivElement>();
  const ratio = formats[s.format]?.ratio ?? 0.5625;
  const w = size.w > 0 && size.h > 0 ? Math.min(size.w, size.h * ratio) : 0;
  const h = w / ratio;
  const openPicker = () => void addFromSheet(model, s);
  if (!s.preview?.initialized) {
    return (
      <div className="tv-studio-preview" ref={area}>
        <button type="button" className="tv-studio-empty" data-key="studio-add-first" onClick={openPicker}>
          <Icon name="add_circle" size={60} />
          <span>Tap to add a clip</span>
        </button>
      </div>
    );
  }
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
          const size2 = stickerFontSize(st.sc, w);
          return (
            <div
              key={`sticker-${i}`}
              data-key={`sticker-${i}`}
              className={`tv-studio-sticker${s.selSticker === i ? ' tv-studio-sticker--selected' : ''}`}
              style={{ left: `${w * st.x - size2 / 2}px`, top: `${h * st.y - size2 / 2}px`, fontSize: `${size2}px` }}
              {...dragHandlers(
                (dx, dy) => {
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

async function addFromSheet(model: EditorModel, s: EditorState): Promise<void> {
  const source = await pickSheet(s.clips.length, s.sel);
  if (source) await model.addClip(source);
}

function ClipThumb({ bytes }: { bytes: Uint8Array | null }) {
  const url = useMemo(() => (bytes && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null), [bytes]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  if (!url) return <Icon name="movie" size={22} className="tv-studio-tile__film" />;
  return <img className="tv-studio-tile__thumb" src={url} alt="" draggable={false} />;
}

function ClipStrip({ model, s }: { model: EditorModel; s: EditorState }) {
  return (
    <div className="tv-studio-strip" data-key="studio-strip">
      {s.clips.map((c, i) => {
        const selected = i === s.sel;
        const width = tileWidth(c.lenSec);
        const key = `clip-${i}`;
        return (
          <div key={key} data-key={key} className={`tv-studio-tile${selected ? ' tv-studio-tile--selected' : ''}`} style={{ width: `${width}px` }}>
            <ClipThumb bytes={c.thumb} />
            <span className="tv-studio-tile__len" aria-hidden>
              {c.lenSec.toFixed(1)}s
            </span>
            {/* The face selects the tile, and on the selected tile seeks; the selected tile's small buttons stand above it, not in it. */}
            <button
              type="button"
              className="tv-studio-tile__face"
              aria-label={`Clip ${i + 1}`}
              aria-pressed={selected}
              onPointerDown={(e) => {
                if (selected && s.preview?.initialized) {
                  const box = e.currentTarget.getBoundingClientRect();
                  model.seekTile(seekTarget((e.clientX - box.left) / Math.max(1, box.width), c));
                } else model.selectClip(i);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') model.selectClip(i);
              }}
            />
            {selected && (
              <>
                <span className="tv-studio-tile__playhead" style={{ left: `${playheadFraction(s.pvPos, c) * width - 1}px` }} />
                <button type="button" className="tv-studio-tile__close" aria-label="Remove clip" data-key="studio-clip-remove" onPointerDown={(e) => e.stopPropagation()} onClick={() => void model.removeClip(i)}>
                  <Icon name="close" size={14} />
                </button>
                <span className="tv-studio-tile__arrows">
                  <button type="button" className="tv-studio-mini" aria-label="Move clip left" onPointerDown={(e) => e.stopPropagation()} onClick={() => model.moveClip(i, -1)}>
                    <Icon name="chevron_left" size={14} />
                  </button>
                  <button type="button" className="tv-studio-mini" aria-label="Move clip right" onPointerDown={(e) => e.stopPropagation()} onClick={() => model.moveClip(i, 1)}>
                    <Icon name="chevron_right" size={14} />
                  </button>
                </span>
              </>
            )}
          </div>
        );
      })}
      <button type="button" className="tv-studio-tile tv-studio-tile--add" aria-label="Add a clip" data-key="studio-add-tile" onClick={() => void addFromSheet(model, s)}>
        <Icon name="add" size={22} />
      </button>
    </div>
  );
}

function Rail({ model, s }: { model: EditorModel; s: EditorState }) {
  return (
    <nav className="tv-studio-rail" aria-label="Tools" data-key="studio-rail">
      {tools.map((t) => {
        const [icon, label] = railEntries[t];
        const open = s.tool === t;
        return (
          <button
            type="button"
            key={`tool-${t}`}
            data-key={`tool-${t}`}
            className={`tv-studio-rail__item${open ? ' tv-studio-rail__item--open' : ''}`}
            aria-pressed={t === 'clips' ? undefined : open}
            onClick={() => (t === 'clips' ? void addFromSheet(model, s) : model.openTool(t))}
          >
            <Icon name={icon} size={22} />
            <span>{label}</span>
          </button>
        );
      })}
    </nav>
  );
}

function TopIcon({ icon, label, enabled, onTap, dataKey }: { icon: string; label: string; enabled: boolean; onTap: () => void; dataKey: string }) {
  return (
    <button type="button" className="tv-studio-top__icon" aria-label={label} data-key={dataKey} disabled={!enabled} onClick={enabled ? onTap : undefined}>
      <Icon name={icon} size={22} />
    </button>
  );
}

export default function EditorPage() {
  const alive = useAlive();
  const model = useScreenModel(() => new EditorModel(realEditorDeps({ ...studioUi, snack: (t, action) => alive() && studioUi.snack(t, action) })));
  // A black screen: light icons.
  useStatusBar('light');
  const s = model.state;
  const hasClips = s.clips.length > 0;
  // The first clip takes the place of the button that picked it, and the
  // editor that of the result it comes back from: the title takes the focus.
  const title = useRef<HTMLHeadingElement>(null);
  useFocusIfLost(title, `${hasClips}-${s.resultPath}`);
  if (s.resultPath != null) return <ResultView model={model} s={s} />;
  return (
    <div className="tv-page tv-studio" data-key="editor-page">
      <Preview model={model} s={s} />
      <header className="tv-studio-top">
        <h1 className="tv-studio-top__title" ref={title}>
          Studio
        </h1>
        <TopIcon icon="undo" label="Undo" dataKey="studio-undo" enabled={s.undo.length > 0} onTap={() => void model.undo()} />
        <TopIcon icon="redo" label="Redo" dataKey="studio-redo" enabled={s.redo.length > 0} onTap={() => void model.redo()} />
        <TopIcon icon="folder_open" label="Drafts" dataKey="studio-drafts" enabled onTap={() => void model.openDrafts()} />
        <button type="button" className="tv-studio-export" data-key="studio-export" aria-busy={s.busy} onClick={() => void model.export()}>
          {s.busy ? 'Rendering…' : 'Export'}
        </button>
      </header>
      {s.busy && (
        <div className="tv-studio-busy" role="status" data-key="studio-busy">
          <span className="tv-studio-ring" />
          <span>{s.busyMessage}</span>
        </div>
      )}
      <div className="tv-studio-bottom">
        {s.tool && <StudioPanel model={model} s={s} hasClips={hasClips} />}
        {hasClips && <ClipStrip model={model} s={s} />}
        <Rail model={model} s={s} />
      </div>
    </div>
  );
}
