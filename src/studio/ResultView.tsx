// The finished reel: it plays looped, and can be posted to the feed, saved to
// the gallery or shared. A layer the export could not add is named in the title.
import { useRef } from 'react';
import { Icon } from '../core/design';
import { useFocusIfLost } from '../core/ui/keep_focus';
import { VideoSurface } from '../core/design/VideoSurface';
import { readyTitle } from './engine';
import { formats } from './reel_tables';
import type { EditorModel, EditorState } from './EditorModel';
import { SheetBtn } from './studio_dialogs';

/**
 * Draws the exported reel from the model's state and sends each tap back to the model, keeping no
 * state of its own beyond the heading's ref. The stage shows one of three things: a placeholder
 * while loading, the player as a play and pause button, or a note when it cannot be played. The
 * post, save and share buttons stand outside that choice, so a reel that will not play here can
 * still be sent on.
 */
const texts = {
  back: 'Back to the editor',
  pause: 'Pause',
  play: 'Play',
  loading: 'Loading the reel',
  unplayable: 'This device cannot play the reel here; it is saved, shared and posted as made.',
  posting: 'Posting…',
  post: 'Post to Tarvelo',
  save: 'Save',
  share: 'Share',
} as const;

/**
 * EditorPage returns this view whenever resultPath is not null, so it leaves the screen once the
 * model clears that path.
 */
export function ResultView({ model, s }: { model: EditorModel; s: EditorState }) {
  // Shown in place of the editor, whose Export button had the focus.
  const title = useRef<HTMLHeadingElement>(null);
  useFocusIfLost(title);
  // Uses || rather than ??, so a ratio of 0 or NaN from the player also falls back to 0.5625, that
  // is 9:16. The loading placeholder takes its shape from the export's format instead, since it
  // can be drawn with no player.
  const ratio = s.resultPlayer?.aspectRatio() || 0.5625;
  // Loading is tested before the player, so a player that already exists stays hidden until
  // resultLoading is false. The note takes what is left: no player, or one with resultPlayable
  // false.
  return (
    <div className="tv-page tv-studio tv-studio-result" data-key="studio-result">
      <header className="tv-studio-result__top">
        <button type="button" className="tv-studio-top__icon" aria-label={texts.back} data-key="studio-result-back" onClick={() => model.closeResult()}>
          <Icon name="arrow_back" size={22} />
        </button>
        <h1 className="tv-studio-result__title" data-key="studio-result-title" ref={title}>
          {readyTitle(s.resultMissing)}
        </h1>
      </header>
      <div className="tv-studio-result__stage">
        {s.resultLoading ? (
          <div className="tv-studio-result__video tv-studio-result__loading" style={{ aspectRatio: String(formats[s.resultFormat]?.ratio ?? 0.5625) }} role="status" aria-label={texts.loading} data-key="studio-result-loading">
            <span className="tv-studio-ring" />
          </div>
        ) : s.resultPlayer && s.resultPlayable ? (
          <button
            type="button"
            className="tv-studio-result__video"
            style={{ aspectRatio: String(ratio) }}
            aria-label={s.resultPlayer.playing ? texts.pause : texts.play}
            data-key="studio-result-video"
            onClick={() => model.toggleResult()}
          >
            <VideoSurface player={s.resultPlayer} className="tv-video-surface" />
          </button>
        ) : (
          <p className="tv-studio-note" data-key="studio-result-unplayable">
            {texts.unplayable}
          </p>
        )}
      </div>
      <div className="tv-studio-result__actions">
        <button type="button" className="tv-studio-post" data-key="studio-post" aria-busy={s.posting} onClick={() => void model.post()}>
          {s.posting ? <span className="tv-studio-ring tv-studio-ring--dark" /> : <Icon name="publish" size={22} />}
          <span>{s.posting ? texts.posting : texts.post}</span>
        </button>
        <div className="tv-studio-result__pair">
          <SheetBtn icon="download" label={texts.save} dataKey="studio-save" onTap={() => void model.save()} />
          <SheetBtn icon="share" label={texts.share} outline dataKey="studio-share" onTap={() => void model.share()} />
        </div>
      </div>
    </div>
  );
}
