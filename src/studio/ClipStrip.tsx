// The studio's strip of clips: a tile per clip as wide as its length, the
// selected one with its playhead, its remove and move buttons, and a tile
// that adds a clip.
import { useEffect, useMemo } from 'react';
import { Icon } from '../core/design';
import type { EditorModel, EditorState } from './EditorModel';
import { addClipFromSheet } from './studio_dialogs';
import { playheadFraction, seekTarget, tileWidth } from './studio_logic';

const texts = {
  clip: (n: number) => `Clip ${n}`,
  remove: 'Remove clip',
  left: 'Move clip left',
  right: 'Move clip right',
  add: 'Add a clip',
} as const;

function ClipThumb({ bytes }: { bytes: Uint8Array | null }) {
  // The URL is tied to the identity of the byte array, so redraws during playback reuse it and
  // only a new array makes another. Without bytes, or where createObjectURL does not exist, it is
  // null and the film icon is drawn.
  const url = useMemo(() => (bytes && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })) : null), [bytes]);
  // An object URL keeps its blob in memory until it is revoked, so each one is released when the
  // bytes change or the tile goes.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  if (!url) return <Icon name="movie" size={22} className="tv-studio-tile__film" />;
  return <img className="tv-studio-tile__thumb" src={url} alt="" draggable={false} />;
}

export function ClipStrip({ model, s }: { model: EditorModel; s: EditorState }) {
  return (
    <div className="tv-studio-strip" data-key="studio-strip">
      {s.clips.map((c, i) => {
        const selected = i === s.sel;
        // In pixels, and also the scale for the playhead: a fraction of 0.5 on a tile 90 wide puts
        // its left edge at 44.
        const width = tileWidth(c.lenSec);
        // Tiles are keyed by position, not by clip, so after a move or a removal React reuses the
        // tile for whichever clip now stands there.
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
              aria-label={texts.clip(i + 1)}
              aria-pressed={selected}
              onPointerDown={(e) => {
                // Seeking needs an initialized preview; until then a touch on the selected tile
                // selects it again.
                if (selected && s.preview?.initialized) {
                  const box = e.currentTarget.getBoundingClientRect();
                  // A tile that starts at 100 and is 80 wide, touched at 140, gives a fraction of
                  // 0.5. The minimum of 1 avoids dividing by zero when the box has no width.
                  model.seekTile(seekTarget((e.clientX - box.left) / Math.max(1, box.width), c));
                } else model.selectClip(i);
              }}
              onKeyDown={(e) => {
                // The face has no click handler, so the keyboard needs its own path. It only
                // selects, as a key press has no position to seek to.
                if (e.key === 'Enter' || e.key === ' ') model.selectClip(i);
              }}
            />
            {selected && (
              <>
                <span className="tv-studio-tile__playhead" style={{ left: `${playheadFraction(s.pvPos, c) * width - 1}px` }} />
                <button type="button" className="tv-studio-tile__close" aria-label={texts.remove} data-key="studio-clip-remove" onPointerDown={(e) => e.stopPropagation()} onClick={() => void model.removeClip(i)}>
                  <Icon name="close" size={14} />
                </button>
                <span className="tv-studio-tile__arrows">
                  <button type="button" className="tv-studio-mini" aria-label={texts.left} onPointerDown={(e) => e.stopPropagation()} onClick={() => model.moveClip(i, -1)}>
                    <Icon name="chevron_left" size={14} />
                  </button>
                  <button type="button" className="tv-studio-mini" aria-label={texts.right} onPointerDown={(e) => e.stopPropagation()} onClick={() => model.moveClip(i, 1)}>
                    <Icon name="chevron_right" size={14} />
                  </button>
                </span>
              </>
            )}
          </div>
        );
      })}
      <button type="button" className="tv-studio-tile tv-studio-tile--add" aria-label={texts.add} data-key="studio-add-tile" onClick={() => void addClipFromSheet(model, s)}>
        <Icon name="add" size={22} />
      </button>
    </div>
  );
}
