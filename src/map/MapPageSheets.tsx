/**
 * The Map tab's sheets and dialogs: the reached prompt, the side-trip and
 * download questions, the download's progress, a map point's sheet and the
 * sheet that pins a new one.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { Icon, touch } from '../core/design';
import type { Halt, MapPoint, SideTrip } from '../core/models/route';
import { lifecycle } from '../platform/lifecycle';
import { showDialog, showSheet } from '../core/ui/overlays';
import { SnackBar } from '../core/ui/snack';
import { useSubscription } from '../core/ui/useSubscription';
import { kindIcon, pointKinds } from './map_tab_logic';
import type { MapTabUi } from './MapPageModel';
import type { DownloadProgress } from './OfflineDownload';
import './MapPage.css';

const texts = {
  downloading: 'Downloading map…',
  downloadingName: 'Downloading map',
  tiles: (done: number, total: number) => `${done} / ${total} tiles`,
  by: (name: string) => `by ${name}`,
  dropPin: 'Drop a pin',
  kind: 'Kind',
  titleHint: 'Title *',
  title: 'Title',
  note: 'Note',
  saving: 'Saving',
  savePin: 'Save pin',
  reachedTitle: 'Reached a stop?',
  reachedText: (stop: string) => `You're near ${stop}. Mark it reached?`,
  notYet: 'Not yet',
  reached: 'Reached',
  removeTitle: 'Remove side trip?',
  removeText: (name: string) => `${name} will disappear from the map for everyone.`,
  keep: 'Keep',
  remove: 'Remove',
  downloadTitle: 'Download offline map',
  downloadText: (tiles: number, mb: number) => `Save ~${tiles} map tiles (~${mb} MB) along your route so it works without signal.`,
  cancel: 'Cancel',
  download: 'Download',
} as const;

interface QuestionProps {
  title: string;
  text: string;
  no: string;
  yes: string;
  danger?: boolean;
  dataKey: string;
  close: (v?: boolean) => void;
}

function Question({ title, text, no, yes, danger = false, dataKey, close }: QuestionProps) {
  return (
    <div data-key={dataKey}>
      <h2 className="tv-dialog__title">{title}</h2>
      <p className="tv-map-dialog__text">{text}</p>
      <div className="tv-dialog__actions">
        <button type="button" className="tv-dialog__btn" data-key={`${dataKey}-no`} onClick={() => close(false)}>
          {no}
        </button>
        <button
          type="button"
          className={`tv-dialog__btn tv-dialog__btn--filled${danger ? ' tv-map-dialog__btn--danger' : ''}`}
          data-key={`${dataKey}-yes`}
          onClick={() => close(true)}
        >
          {yes}
        </button>
      </div>
    </div>
  );
}

/** A question whose every answer but the filled button counts as no. */
async function ask(p: Omit<QuestionProps, 'close'>): Promise<boolean> {
  const v = await showDialog<boolean>((close) => <Question {...p} close={close} />, p.title);
  return v === true;
}

function ProgressView({ progress }: { progress: DownloadProgress }) {
  useSubscription(progress.subscribe, () => progress.snapshot);
  const total = progress.total === 0 ? 1 : progress.total;
  return (
    <div data-key="download-progress">
      <h2 className="tv-dialog__title">{texts.downloading}</h2>
      <div
        className="tv-map-progress"
        role="progressbar"
        aria-label={texts.downloadingName}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={progress.done}
        aria-valuetext={texts.tiles(progress.done, progress.total)}
      >
        <div className="tv-map-progress__bar" style={{ width: `${Math.min(100, (progress.done / total) * 100)}%` }} />
      </div>
      <p className="tv-map-progress__text" role="status">
        {texts.tiles(progress.done, progress.total)}
      </p>
    </div>
  );
}

type Listener = () => void;

/** The one progress dialog of a running download; it is drawn by `DownloadProgressHost`. */
const progressDialog = {
  current: null as DownloadProgress | null,
  listeners: new Set<Listener>(),
  set(p: DownloadProgress | null) {
    this.current = p;
    for (const l of [...this.listeners]) l();
  },
  subscribe: (l: Listener) => {
    progressDialog.listeners.add(l);
    return () => progressDialog.listeners.delete(l);
  },
};

/**
 * Opens the progress dialog. Neither a tap outside nor the back control
 * closes it: the download cannot be stopped, so the dialog stays until it ends.
 */
function openProgress(progress: DownloadProgress): () => void {
  const offBack = lifecycle().onBack(() => true);
  progressDialog.set(progress);
  return () => {
    offBack();
    if (progressDialog.current === progress) progressDialog.set(null);
  };
}

/** Draws the progress dialog while a download runs; the Map tab mounts it once. */
export function DownloadProgressHost() {
  const p = useSubscription(progressDialog.subscribe, () => progressDialog.current);
  if (!p || typeof document === 'undefined') return null;
  return createPortal(
    <div className="tv-overlay tv-overlay--dialog" data-state="shown" data-overlay="dialog">
      <div className="tv-overlay__scrim" data-part="scrim" />
      <div className="tv-overlay__body" role="dialog" aria-modal="true" aria-label={texts.downloadingName}>
        <ProgressView progress={p} />
      </div>
    </div>,
    document.body,
  );
}

export function PointSheet({ point }: { point: MapPoint }) {
  return (
    <div className="tv-point-sheet" data-key="point-sheet">
      <div className="tv-point-sheet__head">
        <Icon name={kindIcon(point.kind)} size={26} color="var(--tv-amber)" />
        <h2 className="tv-point-sheet__title">{point.title}</h2>
      </div>
      {point.note.length > 0 && <p className="tv-point-sheet__note">{point.note}</p>}
      {point.addedBy.length > 0 && <p className="tv-point-sheet__by">{texts.by(point.addedBy)}</p>}
    </div>
  );
}

export function showPointSheet(point: MapPoint): void {
  void showSheet<void>(() => <PointSheet point={point} />, point.title);
}

export interface AddPointSheetProps {
  lat: number;
  lon: number;
  /** Answers true once the point is stored. */
  save: (title: string, note: string, kind: string) => Promise<boolean>;
  close: () => void;
  /** False once the sheet has gone, so a late answer changes nothing. */
  isOpen: () => boolean;
}

/** "Drop a pin": kind chips, a title and a note, saved with the pressed position. */
export function AddPointSheet({ lat, lon, save, close, isOpen }: AddPointSheetProps) {
  const [title, setTitle] = useState('');
  const [note, setNote] = useState('');
  const [kind, setKind] = useState('point');
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    if (saving) return;
    const t = title.trim();
    if (t.length === 0) return;
    setSaving(true);
    const ok = await save(t, note.trim(), kind);
    if (!isOpen()) return;
    if (ok) close();
    else setSaving(false);
  };

  return (
    <div className="tv-add-point" data-key="add-point-sheet">
      <h2 className="tv-add-point__heading">{texts.dropPin}</h2>
      <p className="tv-add-point__where" data-key="add-point-where">
        {lat.toFixed(4)}, {lon.toFixed(4)}
      </p>
      <div className="tv-add-point__kinds" role="radiogroup" aria-label={texts.kind}>
        {pointKinds.map((k) => (
          <button
            type="button"
            key={`kind-${k.key}`}
            data-key={`kind-${k.key}`}
            role="radio"
            aria-checked={k.key === kind}
            className={`tv-kind-chip ${touch}${k.key === kind ? ' tv-kind-chip--on' : ''}`}
            onClick={() => setKind(k.key)}
          >
            <Icon name={k.icon} size={16} />
            <span>{k.key}</span>
          </button>
        ))}
      </div>
      <input
        className="tv-dialog__field tv-add-point__field"
        data-key="add-point-title"
        placeholder={texts.titleHint}
        aria-label={texts.title}
        value={title}
        onChange={(e) => setTitle(e.target.value)}
      />
      <textarea
        className="tv-dialog__field tv-add-point__field tv-add-point__note"
        data-key="add-point-note"
        placeholder={texts.note}
        aria-label={texts.note}
        rows={2}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <button type="button" className="tv-add-point__save" data-key="add-point-save" disabled={saving} aria-busy={saving} onClick={() => void submit()}>
        {saving ? <span className="tv-add-point__spinner" aria-label={texts.saving} /> : texts.savePin}
      </button>
    </div>
  );
}

/** The screen side of the Map tab: snack bars, dialogs and sheets over the whole app. */
export const mapTabUi: MapTabUi = {
  snack: (text) => SnackBar.show(text),
  askReached: (stop: Halt) =>
    ask({ title: texts.reachedTitle, text: texts.reachedText(stop.name), no: texts.notYet, yes: texts.reached, dataKey: 'reached-prompt' }),
  confirmRemoveSideTrip: (s: SideTrip) =>
    ask({
      title: texts.removeTitle,
      text: texts.removeText(s.name),
      no: texts.keep,
      yes: texts.remove,
      danger: true,
      dataKey: 'remove-side-trip',
    }),
  confirmDownload: (tiles, mb) =>
    ask({
      title: texts.downloadTitle,
      text: texts.downloadText(tiles, mb),
      no: texts.cancel,
      yes: texts.download,
      dataKey: 'download-offer',
    }),
  openDownloadProgress: openProgress,
  openAddPoint: (lat, lon, save) => {
    let open = true;
    void showSheet<void>((close) => <AddPointSheet lat={lat} lon={lon} save={save} close={() => close()} isOpen={() => open} />, texts.dropPin).then(() => {
      open = false;
    });
  },
};
