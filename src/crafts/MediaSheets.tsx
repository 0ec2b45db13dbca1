// The sheets and the dialog of the media capture flow: the source list, the
// recording of an audio note, the large-video question and the role sheet.
import { useState } from 'react';
import { Icon } from '../core/design';
import { showDialog, showSheet } from '../core/ui/overlays';
import { SnackBar } from '../core/ui/snack';
import { useScreenModel } from '../core/ui/model';
import { addMediaFlow, DeviceMediaSource, mediaFlowDeps, type MediaFlowOptions, type MediaFlowUi, type MediaSourceRow } from './media_capture';
import { realRecordDeps, recordTexts, recordTime, RecordSheetModel, type RecordDeps } from './record_sheet';
import { fmtBytes, mediaRoles, type UploadJob } from './upload_job';
import { UploadQueue } from './UploadQueue';
import './crafts_shared.css';
import './MediaSheets.css';

const texts = {
  roleOne: 'What is this?',
  // Used for counts other than one: three files give "What are these 3?".
  roleMany: (n: number) => `What are these ${n}?`,
  caption: 'Caption (optional)',
  queue: 'Add to upload queue',
  largeVideo: 'Large video',
  // Expects a size already made readable by `fmtBytes`, not a raw number of bytes.
  largeVideoText: (size: string) => `This video is ${size}. It will upload in the background — best on Wi-Fi. Continue?`,
  cancel: 'Cancel',
  upload: 'Upload',
  addMedia: 'Add media',
} as const;

/**
 * Closes with the key of the tapped row, which is how the flow learns the chosen source. The keys
 * must be distinct, as they also serve as React keys and data-keys.
 */
function SourceSheet({ sources, close }: { sources: readonly MediaSourceRow[]; close: (key?: string) => void }) {
  return (
    <div className="tv-crafts-sheet" data-key="media-source-sheet">
      {sources.map((s) => (
        <button key={`pick-${s.key}`} type="button" className="tv-crafts-sheet__row" data-key={`pick-${s.key}`} onClick={() => close(s.key)}>
          <Icon name={s.icon} size={24} />
          <span>{s.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Picks the role that is selected when the sheet opens. Photos, documents and unknown kinds all
 * end at "portrait". A value returned here should also be a key in `mediaRoles`: otherwise no chip
 * would look pressed, yet that role would still be handed back.
 */
export function defaultRole(kind: string): string {
  if (kind === 'audio') return 'interview';
  if (kind === 'video') return 'b_roll';
  return 'portrait';
}

/**
 * Also names the sheet for its overlay, so the heading and the overlay's label agree.
 */
export function roleSheetTitle(count: number): string {
  return count === 1 ? texts.roleOne : texts.roleMany(count);
}

/**
 * Asks once for the whole batch: the one role and caption it closes with stand for all `count`
 * files. Dismissing it gives no answer, unlike confirming with an empty caption.
 */
export function RoleSheet({ kind, count, close }: { kind: string; count: number; close: (v?: { role: string; caption: string }) => void }) {
  // The kind is read only for the first render; later the user's choice stands, even if `kind`
  // changes. A role is selected from the start, so the button needs no check.
  const [role, setRole] = useState(defaultRole(kind));
  // Kept as typed while editing and trimmed only on closing, so a caption of spaces alone is
  // returned as an empty string.
  const [caption, setCaption] = useState('');
  return (
    <div className="tv-crafts-sheet" data-key="role-sheet">
      <h2 className="tv-crafts-sheet__title">{roleSheetTitle(count)}</h2>
      <div className="tv-crafts-chips">
        {mediaRoles.map(([key, label]) => (
          <button
            key={`role-${key}`}
            type="button"
            data-key={`role-${key}`}
            className={`tv-crafts-chip${role === key ? ' tv-crafts-chip--on' : ''}`}
            aria-pressed={role === key}
            onClick={() => setRole(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <label className="tv-crafts-field">
        <span className="tv-crafts-field__label">{texts.caption}</span>
        <input data-key="role-caption" value={caption} onChange={(e) => setCaption(e.target.value)} />
      </label>
      <button type="button" className="tv-crafts-filled" data-key="role-ok" onClick={() => close({ role, caption: caption.trim() })}>
        {texts.queue}
      </button>
    </div>
  );
}

/** Records one audio note; closes with the file's path on "Stop & use", with nothing when dismissed. */
function RecordSheet({ close, deps }: { close: (path?: string) => void; deps?: RecordDeps }) {
  // The model is given `close` itself because the path is known only to it once recording has
  // stopped; the buttons below merely start and stop. `deps` lets a test replace the real
  // recorder.
  const m = useScreenModel(() => new RecordSheetModel(deps ?? realRecordDeps(), close));
  // `recording` decides which of the two buttons exists, so start and stop are not offered
  // together. An error is shown beside the button without replacing it, which leaves room for
  // another try.
  const { seconds, recording, error } = m.state;
  return (
    <div className="tv-crafts-sheet tv-record" data-key="record-sheet">
      <h2 className="tv-crafts-sheet__title">{recordTexts.title}</h2>
      <p className="tv-crafts-record__time" data-key="record-time" aria-live="off">
        {recordTime(seconds)}
      </p>
      {error.length > 0 && (
        <p className="tv-record__error" role="alert" data-key="record-error">
          {error}
        </p>
      )}
      {recording ? (
        <button type="button" className="tv-crafts-filled tv-record__btn tv-record__btn--stop" data-key="record-stop" onClick={() => void m._stop()}>
          <Icon name="stop" size={22} />
          {recordTexts.stop}
        </button>
      ) : (
        <button type="button" className="tv-crafts-filled tv-record__btn" data-key="record-start" onClick={() => void m._start()}>
          <Icon name="mic" size={22} />
          {recordTexts.start}
        </button>
      )}
    </div>
  );
}

/**
 * Answers true only for "Upload". "Cancel" gives false, and a dismissal gives no value at all.
 */
function LargeVideoDialog({ bytes, close }: { bytes: number; close: (v?: boolean) => void }) {
  return (
    <div data-key="large-video">
      <h2 className="tv-dialog__title">{texts.largeVideo}</h2>
      <p>{texts.largeVideoText(fmtBytes(bytes))}</p>
      <div className="tv-dialog__actions">
        <button type="button" className="tv-dialog__btn" data-key="large-video-cancel" onClick={() => close(false)}>
          {texts.cancel}
        </button>
        <button type="button" className="tv-dialog__btn tv-dialog__btn--filled" data-key="large-video-upload" onClick={() => close(true)}>
          {texts.upload}
        </button>
      </div>
    </div>
  );
}

/**
 * Connects the steps of the capture flow to their sheets and dialog. Each question is a promise
 * that settles when its overlay closes, so the flow can wait for one answer before asking the
 * next.
 */
const sheetMediaFlowUi: MediaFlowUi = {
  chooseSource: (sources) => showSheet<string>((close) => <SourceSheet sources={sources} close={close} />, texts.addMedia),
  // Comparing with true turns a dismissed dialog, which answers undefined, into a refusal. A large
  // video is therefore queued only after an explicit yes.
  confirmLargeVideo: async (bytes) => (await showDialog<boolean>((close) => <LargeVideoDialog bytes={bytes} close={close} />, texts.largeVideo)) === true,
  // The title is computed here as well as inside the sheet, from the same function and count, so
  // both change together.
  chooseRole: (kind, count) => showSheet<{ role: string; caption: string }>((close) => <RoleSheet kind={kind} count={count} close={close} />, roleSheetTitle(count)),
  snack: (text) => SnackBar.show(text),
};

/** The device picker, with the recording sheet for audio notes. */
export const deviceMediaSource = () => new DeviceMediaSource(() => showSheet<string>((close) => <RecordSheet close={close} />, recordTexts.title));

/** The capture flow as screens start it: the sheets, the device picker and the shared queue. */
export function startMediaFlow(target: string, opts: MediaFlowOptions = {}, queue: UploadQueue = UploadQueue.I): Promise<UploadJob[]> {
  // The default queue is looked up at each call, not when the module loads, so a replaced
  // `UploadQueue.I` is picked up. A new device source is made for each flow, and the promise gives
  // the jobs that the flow returns.
  return addMediaFlow(mediaFlowDeps(sheetMediaFlowUi, deviceMediaSource()), queue, target, opts);
}
