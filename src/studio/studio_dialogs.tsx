// The studio's sheets and dialogs: adding a clip, compressing it, the caption
// of a post and the name of a template.
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../core/design';
import { showDialog, showSheet } from '../core/ui/overlays';
import type { CameraOrGallery } from '../platform/media_picker';
import type { EditorModel, EditorState } from './EditorModel';

const texts = {
  addClip: 'Add a clip',
  dropsAfter: (count: number, after: number) => `${count} clip(s) · new clip drops after clip ${after}`,
  record: 'Record',
  pickGallery: 'Pick from gallery',
  compressTitle: 'Compress this clip?',
  original: 'Original (no compress)',
  high: 'High · smaller file',
  medium: 'Medium · recommended',
  low: 'Low · smallest',
  cancel: 'Cancel',
  caption: 'Caption',
  captionHint: 'Say something about this reel…',
  post: 'Post',
  templateTitle: 'Save look as template',
  templateHint: 'e.g. My warm reel',
  save: 'Save',
} as const;

/** The large buttons of the add-clip sheet and the result screen. */
export function SheetBtn({ icon, label, onTap, outline = false, dataKey }: { icon: string; label: string; onTap: () => void; outline?: boolean; dataKey?: string }) {
  return (
    <button type="button" className={`tv-studio-sheet-btn${outline ? ' tv-studio-sheet-btn--outline' : ''}`} data-key={dataKey} onClick={onTap}>
      <Icon name={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}

/** The add-clip sheet: record or pick; answers the source, or nothing when dismissed. */
function pickSheet(clipCount: number, selected: number): Promise<CameraOrGallery | undefined> {
  return showSheet<CameraOrGallery>(
    (close) => (
      <div className="tv-studio-pick" data-key="studio-pick-sheet">
        {clipCount > 0 && (
          <p className="tv-studio-pick__line">{texts.dropsAfter(clipCount, selected + 1)}</p>
        )}
        <SheetBtn icon="photo_camera" label={texts.record} dataKey="studio-pick-record" onTap={() => close('camera')} />
        <SheetBtn icon="video_library" label={texts.pickGallery} outline dataKey="studio-pick-gallery" onTap={() => close('gallery')} />
      </div>
    ),
    texts.addClip,
  );
}

const compressRows: ReadonlyArray<[string, number]> = [
  [texts.original, 0],
  [texts.high, 3],
  [texts.medium, 2],
  [texts.low, 1],
];

export function askCompress(): Promise<number | undefined> {
  return showSheet<number>(
    (close) => (
      <div className="tv-studio-compress" data-key="studio-compress-sheet">
        <h2 className="tv-studio-compress__head">{texts.compressTitle}</h2>
        {compressRows.map(([label, answer]) => (
          <button type="button" key={`compress-${answer}`} data-key={`studio-compress-${answer}`} className="tv-studio-compress__row" onClick={() => close(answer)}>
            {label}
          </button>
        ))}
      </div>
    ),
    texts.compressTitle,
  );
}

function TextDialog({ close, title, hint, action, multiline, dataKey }: { close: (v?: string) => void; title: string; hint: string; action: string; multiline: boolean; dataKey: string }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);
  return (
    <form
      data-key={dataKey}
      onSubmit={(e) => {
        e.preventDefault();
        close(text);
      }}
    >
      <h2 className="tv-dialog__title">{title}</h2>
      {multiline ? (
        <textarea ref={field} className="tv-dialog__field tv-studio-caption" data-key={`${dataKey}-input`} rows={3} placeholder={hint} aria-label={title} value={text} onChange={(e) => setText(e.target.value)} />
      ) : (
        <input ref={field} className="tv-dialog__field" data-key={`${dataKey}-input`} placeholder={hint} aria-label={title} value={text} onChange={(e) => setText(e.target.value)} />
      )}
      <div className="tv-dialog__actions">
        <button type="button" className="tv-dialog__btn" data-key={`${dataKey}-cancel`} onClick={() => close(undefined)}>
          {texts.cancel}
        </button>
        <button type="submit" className="tv-dialog__btn tv-dialog__btn--filled" data-key={`${dataKey}-ok`}>
          {action}
        </button>
      </div>
    </form>
  );
}

/** The caption, trimmed at both ends; nothing when cancelled. */
export async function askCaption(): Promise<string | undefined> {
  const text = await showDialog<string>(
    (close) => <TextDialog close={close} title={texts.caption} hint={texts.captionHint} action={texts.post} multiline dataKey="caption" />,
    texts.caption,
  );
  return text?.trim();
}

export function askTemplateName(): Promise<string | undefined> {
  return showDialog<string>(
    (close) => <TextDialog close={close} title={texts.templateTitle} hint={texts.templateHint} action={texts.save} multiline={false} dataKey="template-name" />,
    texts.templateTitle,
  );
}

/** The add-clip sheet, then the clip added from the source chosen there. */
export async function addClipFromSheet(model: EditorModel, s: EditorState): Promise<void> {
  const source = await pickSheet(s.clips.length, s.sel);
  if (source) await model.addClip(source);
}
