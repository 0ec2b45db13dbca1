// The panel of the open tool, above the clip strip: trims and splits, the
// chip rows, the title, stickers, picture-in-picture, music, the voice-over
// and templates. Only the recorded edits named in the model keep history.
import type { ReactNode } from 'react';
import { Icon } from '../core/design';
import { argbToCss } from '../core/theme';
import type { JsonObject } from '../core/json';
import { effects, filterNames, formatNames, transitionNames } from './engine';
import type { EditorModel, EditorState } from './EditorModel';
import { pipCorners, speeds, stickerGlyphs, titleColors } from './editor/tools';
import { _totalSec, shownName, timingChange, timingRow, trimLine } from './studio_logic';

function ChipRow({ items, current, onPick, label }: { items: readonly string[]; current: string; onPick: (item: string) => void; label: string }) {
  return (
    <div className="tv-studio-chips" role="group" aria-label={label}>
      {items.map((item) => (
        <button
          type="button"
          key={`chip-${item}`}
          data-key={`chip-${item}`}
          className={`tv-studio-chip${item === current ? ' tv-studio-chip--on' : ''}`}
          aria-pressed={item === current}
          onClick={() => onPick(item)}
        >
          <span>{item}</span>
        </button>
      ))}
    </div>
  );
}

const Hint = () => <p className="tv-studio-note">Add a clip first</p>;

/** Two thumbs on one track: the start and the end. */
function RangeSlider({ min, max, start, end, step, onChange, label }: { min: number; max: number; start: number; end: number; step: number; onChange: (start: number, end: number) => void; label: string }) {
  return (
    <div className="tv-studio-range">
      <input type="range" aria-label={`${label} start`} data-key="range-start" min={min} max={max} step={step} value={start} onChange={(e) => onChange(Math.min(Number(e.target.value), end), end)} />
      <input type="range" aria-label={`${label} end`} data-key="range-end" min={min} max={max} step={step} value={end} onChange={(e) => onChange(start, Math.max(Number(e.target.value), start))} />
    </div>
  );
}

function Slider({ min, max, step, value, onChange, label, dataKey }: { min: number; max: number; step: number; value: number; onChange: (v: number) => void; label: string; dataKey?: string }) {
  return <input className="tv-studio-slider" type="range" aria-label={label} data-key={dataKey} min={min} max={max} step={step} value={value} onChange={(e) => onChange(Number(e.target.value))} />;
}

function TimingRow({ s, start, end, onChange }: { s: EditorState; start: number; end: number; onChange: (start: number, end: number) => void }) {
  const row = timingRow(start, end, _totalSec(s.clips, s.speed));
  return (
    <div className="tv-studio-timing" data-key="timing-row">
      <span className="tv-studio-note">{row.label}</span>
      <RangeSlider min={0} max={row.max} step={0.01} start={row.start} end={row.end} label="Shows" onChange={(a, b) => onChange(...timingChange(a, b, row.max))} />
    </div>
  );
}

function Close({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="tv-studio-x" aria-label={label} onClick={onTap}>
      <Icon name="close" size={18} />
    </button>
  );
}

function AmberLink({ children, onTap, dataKey }: { children: ReactNode; onTap: () => void; dataKey: string }) {
  return (
    <button type="button" className="tv-studio-link" data-key={dataKey} onClick={onTap}>
      {children}
    </button>
  );
}

function TrimPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  const c = s.clips[s.sel];
  if (!c) return <Hint />;
  const max = c.dur > 0 ? c.dur : 1;
  const clamp = (v: number) => Math.min(max, Math.max(0, v));
  return (
    <>
      <p className="tv-studio-line">{trimLine(s.sel, c)}</p>
      <RangeSlider min={0} max={max} step={1} start={clamp(c.ts)} end={clamp(c.te)} label="Trim" onChange={(a, b) => model.setTrim(a, b)} />
      <button type="button" className="tv-studio-pill-btn" data-key="studio-split" onClick={() => model.split()}>
        <Icon name="content_cut" size={18} /> Split at playhead
      </button>
    </>
  );
}

function TextPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  return (
    <>
      <input
        className="tv-studio-input"
        data-key="studio-title-input"
        aria-label="Title"
        placeholder="Type a title, drag it on the video"
        value={s.title}
        onChange={(e) => model.update({ title: e.target.value })}
      />
      <div className="tv-studio-colors" role="group" aria-label="Title colour">
        {titleColors.map((c) => (
          <button
            type="button"
            key={`color-${c}`}
            data-key={`color-${c.toString(16)}`}
            className={`tv-studio-color${(s.textColor >>> 0) === c ? ' tv-studio-color--on' : ''}`}
            aria-label={`Colour ${argbToCss(c)}`}
            aria-pressed={(s.textColor >>> 0) === c}
            onClick={() => model.update({ textColor: c })}
          >
            <span style={{ background: argbToCss(c) }} />
          </button>
        ))}
      </div>
      <Slider min={36} max={120} step={1} value={s.textSize} label="Title size" onChange={(v) => model.update({ textSize: v })} />
      {s.title.trim() !== '' && s.clips.length > 0 && <TimingRow s={s} start={s.textStart} end={s.textEnd} onChange={(a, b) => model.update({ textStart: a, textEnd: b })} />}
    </>
  );
}

function StickerPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  const i = s.selSticker;
  const st = i != null ? s.stickers[i] : undefined;
  return (
    <>
      {st && i != null && (
        <>
          <div className="tv-studio-row">
            <span className="tv-studio-glyph">{st.g}</span>
            <Slider min={0.3} max={3} step={0.01} value={st.sc} label="Sticker size" onChange={(v) => model.editSticker(i, { sc: v })} />
            <button type="button" className="tv-studio-x tv-studio-x--red" aria-label="Delete sticker" onClick={() => model.removeSticker(i)}>
              <Icon name="delete" size={20} />
            </button>
          </div>
          <TimingRow s={s} start={st.st} end={st.en} onChange={(a, b) => model.editSticker(i, { st: a, en: b })} />
          <hr className="tv-studio-divider" />
        </>
      )}
      <div className="tv-studio-glyphs" role="group" aria-label="Stickers">
        {stickerGlyphs.map((g) => (
          <button type="button" key={`glyph-${g}`} className="tv-studio-glyph-btn" aria-label={`Add ${g}`} onClick={() => model.addSticker(g)}>
            {g}
          </button>
        ))}
      </div>
    </>
  );
}

function PipPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  if (s.pip == null) return <AmberLink dataKey="studio-pip-add" onTap={() => void model.pickPip()}>＋ Add a clip-in-clip (PiP) video</AmberLink>;
  return (
    <>
      <div className="tv-studio-row">
        <span className="tv-studio-line">PiP clip added</span>
        <Close label="Remove PiP clip" onTap={() => model.update({ pip: null })} />
      </div>
      <span className="tv-studio-note">Corner</span>
      <ChipRow items={pipCorners} current={s.pipCorner} label="Corner" onPick={(c) => model.update({ pipCorner: c })} />
      <Slider min={0.18} max={0.5} step={0.01} value={s.pipScale} label="PiP size" onChange={(v) => model.update({ pipScale: v })} />
      {s.clips.length > 0 && <TimingRow s={s} start={s.pipStart} end={s.pipEnd} onChange={(a, b) => model.update({ pipStart: a, pipEnd: b })} />}
    </>
  );
}

function MusicPanel({ model, s }: { model: EditorModel; s: EditorState }) {
  if (s.music == null) return <AmberLink dataKey="studio-music-add" onTap={() => void model.pickMusic()}>＋ Add music</AmberLink>;
  return (
    <div className="tv-studio-row">
      <Icon name="music_note" size={20} />
      <span className="tv-studio-line tv-studio-line--cut">{s.musicName}</span>
      <Slider min={0} max={1.5} step={0.01} value={s.musicVolume} label="Music volume" onChange={(v) => model.update({ musicVolume: v })} />
      <Close label="Remove music" onTap={() => model.update({ music: null })} />
    </div>
  );
}

function VoicePanel({ model, s }: { model: EditorModel; s: EditorState }) {
  if (s.recording) {
    return (
      <button type="button" className="tv-studio-row tv-studio-rec" data-key="studio-rec-stop" onClick={() => void model.stopRec()}>
        <Icon name="stop_circle" size={26} /> Recording… tap to stop
      </button>
    );
  }
  if (s.voice == null) {
    return (
      <button type="button" className="tv-studio-row tv-studio-link" data-key="studio-rec-start" onClick={() => void model.startRec()}>
        <Icon name="mic" size={22} /> Record voiceover
      </button>
    );
  }
  return (
    <div className="tv-studio-row">
      <span className="tv-studio-line">Voiceover added · mixed on export</span>
      <button type="button" className="tv-studio-x" aria-label="Record again" onClick={() => void model.startRec()}>
        <Icon name="replay" size={20} />
      </button>
      <Close label="Remove voiceover" onTap={() => model.update({ voice: null })} />
    </div>
  );
}

function TemplatePanel({ model, s }: { model: EditorModel; s: EditorState }) {
  return (
    <>
      <button type="button" className="tv-studio-pill-btn" data-key="studio-template-save" onClick={() => void model.saveTemplate()}>
        <Icon name="bookmark" size={18} /> Save this look
      </button>
      {s.templates.length === 0 ? (
        <p className="tv-studio-note">No templates yet. Set a filter/effect/text, then save it — reuse on any clip.</p>
      ) : (
        <div className="tv-studio-chips">
          {s.templates.map((t: JsonObject, i) => (
            <span key={`template-${i}`} data-key={`template-${i}`} className="tv-studio-chip tv-studio-chip--template">
              <button type="button" onClick={() => model.applyTemplate(t)}>
                <span>{shownName(t.name, 'Template')}</span>
              </button>
              <button type="button" aria-label="Delete template" onClick={() => void model.deleteTemplate(i)}>
                <Icon name="close" size={14} />
              </button>
            </span>
          ))}
        </div>
      )}
    </>
  );
}

export function StudioPanel({ model, s, hasClips }: { model: EditorModel; s: EditorState; hasClips: boolean }) {
  let body: ReactNode;
  switch (s.tool) {
    case 'trim':
      body = hasClips ? <TrimPanel model={model} s={s} /> : <Hint />;
      break;
    case 'format':
      body = <ChipRow items={formatNames} current={s.format} label="Format" onPick={(v) => model.choose('format', v)} />;
      break;
    case 'filter':
      body = <ChipRow items={filterNames} current={s.filter} label="Filter" onPick={(v) => model.choose('filter', v)} />;
      break;
    case 'effect':
      body = (
        <>
          <p className="tv-studio-note">Applied on Export</p>
          <ChipRow items={effects} current={s.effect} label="Effect" onPick={(v) => model.choose('effect', v)} />
        </>
      );
      break;
    case 'speed':
      body = (
        <ChipRow
          items={speeds.map((v) => `${v}x`)}
          current={`${s.speed}x`}
          label="Speed"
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
      body = (
        <>
          <p className="tv-studio-note">{s.clips.length >= 2 ? 'Between clips · baked on Export' : 'Add 2+ clips — applies between them'}</p>
          <ChipRow items={transitionNames} current={s.transition} label="Transition" onPick={(v) => model.choose('transition', v)} />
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
    default:
      return null;
  }
  return (
    <section className="tv-studio-panel" data-key={`panel-${s.tool}`} aria-label={s.tool ?? undefined}>
      {body}
    </section>
  );
}
