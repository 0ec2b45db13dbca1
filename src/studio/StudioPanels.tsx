// The panel of the open tool, above the clip strip: trims and splits, the
// chip rows, the title, stickers, picture-in-picture, music, the voice-over
// and templates. Only the recorded edits named in the model keep history.
import type { ReactNode } from 'react';
import { Icon } from '../core/design';
import { argbToCss } from '../core/theme';
import type { JsonObject } from '../core/json';
import { effects, filterNames, formatNames, transitionNames } from './reel_tables';
import type { EditorModel, EditorState } from './EditorModel';
import { pipCorners, speeds, stickerGlyphs, titleColors } from './editor/tools';
import { AmberLink, ChipRow, Close, RangeSlider, Slider, TimingRow } from './studio_controls';
import { shownName, trimLine } from './studio_logic';

/**
 * Shows the controls of whichever tool is open, chosen by StudioPanel from the state's tool. The
 * panels keep no state: values come in through s, and a change goes to the model and returns as
 * new state. Simple fields are patched with model.update, chip choices go through model.choose,
 * and trims, speed, stickers, recordings and templates have model methods of their own.
 * Picture-in-picture, music and voice use null as the sign that nothing has been added, and offer
 * the adding control then.
 */
const texts = {
  addClipFirst: 'Add a clip first',
  trim: 'Trim',
  split: 'Split at playhead',
  title: 'Title',
  titleHint: 'Type a title, drag it on the video',
  titleColour: 'Title colour',
  // The swatches carry no text, so the CSS colour is what tells them apart for a screen reader.
  colour: (css: string) => `Colour ${css}`,
  titleSize: 'Title size',
  stickerSize: 'Sticker size',
  deleteSticker: 'Delete sticker',
  stickers: 'Stickers',
  addSticker: (glyph: string) => `Add ${glyph}`,
  addPip: '＋ Add a clip-in-clip (PiP) video',
  pipAdded: 'PiP clip added',
  removePip: 'Remove PiP clip',
  corner: 'Corner',
  pipSize: 'PiP size',
  addMusic: '＋ Add music',
  musicVolume: 'Music volume',
  removeMusic: 'Remove music',
  recording: 'Recording… tap to stop',
  record: 'Record voiceover',
  voiceAdded: 'Voiceover added · mixed on export',
  recordAgain: 'Record again',
  removeVoice: 'Remove voiceover',
  saveLook: 'Save this look',
  noTemplates: 'No templates yet. Set a filter/effect/text, then save it — reuse on any clip.',
  templateName: 'Template',
  deleteTemplate: 'Delete template',
  format: 'Format',
  filter: 'Filter',
  effectNote: 'Applied on Export',
  effect: 'Effect',
  speed: 'Speed',
  betweenClips: 'Between clips · baked on Export',
  needTwoClips: 'Add 2+ clips — applies between them',
  transition: 'Transition',
} as const;

/**
 * Stands in for the trim controls both when there are no clips and when the selected index matches
 * none.
 */
const Hint = () => <p className="tv-studio-note">{texts.addClipFirst}</p>;

/**
 * Trims and splits the selected clip. The split button passes no position, so finding the playhead
 * is left to the model.
 */
function TrimPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  const c = s.clips[s.sel];
  // StudioPanel has already checked that there are clips; this covers an index that points past
  // them.
  if (!c) return <Hint />;
  // A duration of 0 would give the slider an empty range from 0 to 0, so it gets 0 to 1 instead.
  const max = c.dur > 0 ? c.dur : 1;
  // Keeps both thumbs inside the slider: an end of 12 on a clip with dur 10 is shown at 10. This
  // bends only what is shown; the model is not told until the user moves a thumb.
  const clamp = (v: number) => Math.min(max, Math.max(0, v));
  return (
    <>
      <p className="tv-studio-line">{trimLine(s.sel, c)}</p>
      <RangeSlider min={0} max={max} step={1} start={clamp(c.ts)} end={clamp(c.te)} label={texts.trim} onChange={(a, b) => model.setTrim(a, b)} />
      <button type="button" className="tv-studio-pill-btn" data-key="studio-split" onClick={() => model.split()}>
        <Icon name="content_cut" size={18} /> {texts.split}
      </button>
    </>
  );
}

/**
 * Edits the title that the preview lays over the video. The timing row needs both a clip and a
 * title that is more than spaces, the same test by which the preview decides to draw it.
 */
function TextPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  // The swatches compare textColor after >>> 0, which reads it as an unsigned 32-bit number. An
  // opaque ARGB colour held as a signed value is negative: white as -1 becomes 4294967295 and so
  // matches 0xFFFFFFFF.
  return (
    <>
      <input
        className="tv-studio-input"
        data-key="studio-title-input"
        aria-label={texts.title}
        placeholder={texts.titleHint}
        value={s.title}
        onChange={(e) => model.update({ title: e.target.value })}
      />
      <div className="tv-studio-colors" role="group" aria-label={texts.titleColour}>
        {titleColors.map((c) => (
          <button
            type="button"
            key={`color-${c}`}
            data-key={`color-${c.toString(16)}`}
            className={`tv-studio-color${(s.textColor >>> 0) === c ? ' tv-studio-color--on' : ''}`}
            aria-label={texts.colour(argbToCss(c))}
            aria-pressed={(s.textColor >>> 0) === c}
            onClick={() => model.update({ textColor: c })}
          >
            <span style={{ background: argbToCss(c) }} />
          </button>
        ))}
      </div>
      <Slider min={36} max={120} step={1} value={s.textSize} label={texts.titleSize} onChange={(v) => model.update({ textSize: v })} />
      {s.title.trim() !== '' && s.clips.length > 0 && <TimingRow s={s} start={s.textStart} end={s.textEnd} onChange={(a, b) => model.update({ textStart: a, textEnd: b })} />}
    </>
  );
}

/**
 * Controls for the selected sticker, if there is one, above the row of glyphs to add. Stickers are
 * known by their place in the list, and the preview sets selSticker by that same index.
 */
function StickerPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  const i = s.selSticker;
  // Compared with null because index 0 is a real selection. An index past the end of the list
  // gives undefined, and the controls are left out.
  const st = i != null ? s.stickers[i] : undefined;
  return (
    <>
      {st && i != null && (
        <>
          <div className="tv-studio-row">
            <span className="tv-studio-glyph">{st.g}</span>
            <Slider min={0.3} max={3} step={0.01} value={st.sc} label={texts.stickerSize} onChange={(v) => model.editSticker(i, { sc: v })} />
            <button type="button" className="tv-studio-x tv-studio-x--red" aria-label={texts.deleteSticker} onClick={() => model.removeSticker(i)}>
              <Icon name="delete" size={20} />
            </button>
          </div>
          <TimingRow s={s} start={st.st} end={st.en} onChange={(a, b) => model.editSticker(i, { st: a, en: b })} />
          <hr className="tv-studio-divider" />
        </>
      )}
      <div className="tv-studio-glyphs" role="group" aria-label={texts.stickers}>
        {stickerGlyphs.map((g) => (
          <button type="button" key={`glyph-${g}`} className="tv-studio-glyph-btn" aria-label={texts.addSticker(g)} onClick={() => model.addSticker(g)}>
            {g}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Offers a single link until a clip is picked, then the corner, size and timing. Timing also needs
 * a main clip.
 */
function PipPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  if (s.pip == null) return <AmberLink dataKey="studio-pip-add" onTap={() => void model.pickPip()}>{texts.addPip}</AmberLink>;
  // The remove button's patch names pip alone; corner, size and timing are not part of it.
  // Whatever should be reset with the clip has to be added there.
  return (
    <>
      <div className="tv-studio-row">
        <span className="tv-studio-line">{texts.pipAdded}</span>
        <Close label={texts.removePip} onTap={() => model.update({ pip: null })} />
      </div>
      <span className="tv-studio-note">{texts.corner}</span>
      <ChipRow items={pipCorners} current={s.pipCorner} label={texts.corner} onPick={(c) => model.update({ pipCorner: c })} />
      <Slider min={0.18} max={0.5} step={0.01} value={s.pipScale} label={texts.pipSize} onChange={(v) => model.update({ pipScale: v })} />
      {s.clips.length > 0 && <TimingRow s={s} start={s.pipStart} end={s.pipEnd} onChange={(a, b) => model.update({ pipStart: a, pipEnd: b })} />}
    </>
  );
}

/**
 * Switches on music, not on musicName: removing patches only music to null, and the name is not
 * read on that path. The volume slider runs to 1.5, so the model and the export must accept values
 * above 1.
 */
function MusicPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  if (s.music == null) return <AmberLink dataKey="studio-music-add" onTap={() => void model.pickMusic()}>{texts.addMusic}</AmberLink>;
  return (
    <div className="tv-studio-row">
      <Icon name="music_note" size={20} />
      <span className="tv-studio-line tv-studio-line--cut">{s.musicName}</span>
      <Slider min={0} max={1.5} step={0.01} value={s.musicVolume} label={texts.musicVolume} onChange={(v) => model.update({ musicVolume: v })} />
      <Close label={texts.removeMusic} onTap={() => model.update({ music: null })} />
    </div>
  );
}

/**
 * Has three faces, tested in this order: recording, nothing recorded, and a recording in place.
 */
function VoicePanel({ model, s }: { model: EditorModel; s: EditorState }) {
  // Must come before the test on voice. Recording again starts without clearing the old take, so
  // voice can still be set while recording is true, and the stop button has to win.
  if (s.recording) {
    return (
      <button type="button" className="tv-studio-row tv-studio-rec" data-key="studio-rec-stop" onClick={() => void model.stopRec()}>
        <Icon name="stop_circle" size={26} /> {texts.recording}
      </button>
    );
  }
  if (s.voice == null) {
    return (
      <button type="button" className="tv-studio-row tv-studio-link" data-key="studio-rec-start" onClick={() => void model.startRec()}>
        <Icon name="mic" size={22} /> {texts.record}
      </button>
    );
  }
  // Both ways to record call the same startRec; here it is called with a take already in place.
  // Removing sets voice to null, which brings the first record button back.
  return (
    <div className="tv-studio-row">
      <span className="tv-studio-line">{texts.voiceAdded}</span>
      <button type="button" className="tv-studio-x" aria-label={texts.recordAgain} onClick={() => void model.startRec()}>
        <Icon name="replay" size={20} />
      </button>
      <Close label={texts.removeVoice} onTap={() => model.update({ voice: null })} />
    </div>
  );
}

/**
 * Saves the current look and lists the saved ones. Applying hands the model the template object,
 * while deleting hands it the index, so the list must be drawn in the model's order, unsorted and
 * unfiltered.
 */
function TemplatePanel({ model, s }: { model: EditorModel; s: EditorState }) {
  // Templates are loose JSON, so the name goes through shownName with a fallback label. Each chip
  // is a span holding two buttons, because a button may not contain another.
  return (
    <>
      <button type="button" className="tv-studio-pill-btn" data-key="studio-template-save" onClick={() => void model.saveTemplate()}>
        <Icon name="bookmark" size={18} /> {texts.saveLook}
      </button>
      {s.templates.length === 0 ? (
        <p className="tv-studio-note">{texts.noTemplates}</p>
      ) : (
        <div className="tv-studio-chips">
          {s.templates.map((t: JsonObject, i) => (
            <span key={`template-${i}`} data-key={`template-${i}`} className="tv-studio-chip tv-studio-chip--template">
              <button type="button" onClick={() => model.applyTemplate(t)}>
                <span>{shownName(t.name, texts.templateName)}</span>
              </button>
              <button type="button" aria-label={texts.deleteTemplate} onClick={() => void model.deleteTemplate(i)}>
                <Icon name="close" size={14} />
              </button>
            </span>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Picks the body by tool and wraps it in one section, whose data-key follows the tool, such as
 * panel-trim. A new tool needs a case here as well as its entry in the rail.
 */
export function StudioPanel({ model, s, hasClips }: { model: EditorModel; s: EditorState; hasClips: boolean }) {
  let body: ReactNode;
  switch (s.tool) {
    case 'trim':
      body = hasClips ? <TrimPanel model={model} s={s} /> : <Hint />;
      break;
    case 'format':
      body = <ChipRow items={formatNames} current={s.format} label={texts.format} onPick={(v) => model.choose('format', v)} />;
      break;
    case 'filter':
      body = <ChipRow items={filterNames} current={s.filter} label={texts.filter} onPick={(v) => model.choose('filter', v)} />;
      break;
    case 'effect':
      // The preview draws the filter but not the effect, so the note explains why a pick changes
      // nothing on the video.
      body = (
        <>
          <p className="tv-studio-note">{texts.effectNote}</p>
          <ChipRow items={effects} current={s.effect} label={texts.effect} onPick={(v) => model.choose('effect', v)} />
        </>
      );
      break;
    case 'speed':
      // Chips work on text, so each speed is written as a label and the picked label is turned
      // back by its index. With speeds 0.5, 1 and 2, picking 2x finds index 2 and sends the number
      // 2. The items, the current value and the lookup must build the label alike, or the lookup
      // gives -1 and an undefined speed.
      body = (
        <ChipRow
          items={speeds.map((v) => `${v}x`)}
          current={`${s.speed}x`}
          label={texts.speed}
          onPick={(v) => model.setSpeed(speeds[speeds.map((x) => `${x}x`).indexOf(v)])}
        />
      );
      break;
    case 'text':
      body = <TextPanel model={model} s={s} />;
      break;
    case 'sticker':
      body = <StickerPanel model={model} s={s} />;
      break;
    case 'transition':
      // The chips can be used with fewer than two clips; only the note changes. One clip shows the
      // hint to add more, two show where the transition goes.
      body = (
        <>
          <p className="tv-studio-note">{s.clips.length >= 2 ? texts.betweenClips : texts.needTwoClips}</p>
          <ChipRow items={transitionNames} current={s.transition} label={texts.transition} onPick={(v) => model.choose('transition', v)} />
        </>
      );
      break;
    case 'pip':
      body = <PipPanel model={model} s={s} />;
      break;
    case 'music':
      body = <MusicPanel model={model} s={s} />;
      break;
    case 'voice':
      body = <VoicePanel model={model} s={s} />;
      break;
    case 'template':
      body = <TemplatePanel model={model} s={s} />;
      break;
    // Reached with no tool and with clips, which adds a clip and has no panel. Returning here
    // avoids an empty section.
    default:
      return null;
  }
  return (
    <section className="tv-studio-panel" data-key={`panel-${s.tool}`} aria-label={s.tool ?? undefined}>
      {body}
    </section>
  );
}
