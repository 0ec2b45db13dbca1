// "Log an artisan": a field capture in a few taps. It goes to the server at
// once and, when that fails for any reason, waits in the phone's capture
// queue until the user syncs it.
import { useEffect, useState } from 'react';
import { Icon } from '../core/design';
import { useScreenModel } from '../core/ui/model';
import { files } from '../platform/files';
import { CaptureModel, realCaptureDeps } from './CaptureModel';
import './crafts_shared.css';
import './CapturePage.css';
import { argbToCss, coral, green, muted, white } from '../core/theme/colors';

const texts = {
  titleLead: 'Log an',
  titleWord: 'artisan',
  note: '90-second field capture',
  pending: (n: number) => `${n} capture${n === 1 ? '' : 's'} waiting to sync (not yet backed up)`,
  sync: 'Sync',
  gps: 'GPS',
  gpsAgain: 'Read the position again',
  takePhoto: 'Take photo',
  stopHead: 'HALT',
  stopPick: 'Select current halt',
  craftHead: 'CRAFT',
  craftPick: 'Select craft',
  namePlaceholder: 'Artisan name *',
  nameLabel: 'Artisan name',
  contactPlaceholder: 'Contact (phone / social)',
  contactLabel: 'Contact',
  notesPlaceholder: 'Notes / story',
  notesLabel: 'Notes',
  save: 'Save artisan',
} as const;

function PhotoSquare({ path }: { path: string | null }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let url: string | null = null;
    let gone = false;
    if (path)
      void files()
        .displayUrl(path)
        .then((u) => {
          url = u;
          if (!gone) setSrc(u);
        });
    return () => {
      gone = true;
      if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
    };
  }, [path]);
  return path && src ? (
    <>
      <img src={src} alt="" />
      <span className="tv-capture__check" data-key="capture-photo-taken">
        <Icon name="check" size={14} color={argbToCss(white)} />
      </span>
    </>
  ) : (
    <Icon name="add_a_photo" size={28} />
  );
}

export default function CapturePage() {
  const m = useScreenModel(() => new CaptureModel(realCaptureDeps()));
  const s = m.state;
  if (s.loading) {
    return (
      <div className="tv-crafts-page" data-key="capture-page">
        <div className="tv-crafts-spinner" />
      </div>
    );
  }
  return (
    <div className="tv-crafts-page tv-capture" data-key="capture-page">
      <div className="tv-crafts-body">
        <h1 className="tv-capture__title">
          <span>{texts.titleLead}</span> <strong>{texts.titleWord}</strong>
        </h1>
        <p className="tv-crafts-note">{texts.note}</p>
        {s.pending > 0 && (
          <div className="tv-banner tv-capture__pending" data-key="capture-pending">
            <Icon name="cloud_off" size={20} />
            <span>{texts.pending(s.pending)}</span>
            <button type="button" className="tv-crafts-filled" data-key="capture-sync" onClick={() => void m._syncNow()}>
              {texts.sync}
            </button>
          </div>
        )}
        {s.error != null && (
          <p className="tv-crafts-card" style={{ color: argbToCss(coral) }} data-key="capture-error">
            {s.error}
          </p>
        )}
        <div className="tv-capture__row">
          <div className="tv-crafts-card tv-capture__gps" data-key="capture-gps">
            <Icon name={s.lat != null ? 'my_location' : 'location_searching'} size={22} color={s.lat != null ? argbToCss(green) : argbToCss(muted)} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <div className="tv-crafts-field__label">{texts.gps}</div>
              <strong data-key="capture-gps-label">{s.gpsLabel}</strong>
            </div>
            <button type="button" className="tv-icon-btn" aria-label={texts.gpsAgain} data-key="capture-gps-refresh" onClick={() => void m._getGps()}>
              <Icon name="refresh" size={22} />
            </button>
          </div>
          <button type="button" className="tv-capture__photo" aria-label={texts.takePhoto} data-key="capture-photo" onClick={() => void m._takePhoto()}>
            <PhotoSquare path={s.photo} />
          </button>
        </div>
        <h3 className="tv-crafts-head">{texts.stopHead}</h3>
        <select className="tv-capture__select" data-key="capture-halt" aria-label={texts.stopPick} value={s.stop?.id ?? ''} onChange={(e) => m.edit({ stop: s.stops.find((h) => String(h.id) === e.target.value) ?? null })}>
          <option value="">{texts.stopPick}</option>
          {s.stops.map((h) => (
            <option key={`stop-${h.id}`} value={h.id}>
              {h.name}
            </option>
          ))}
        </select>
        <h3 className="tv-crafts-head">{texts.craftHead}</h3>
        <select className="tv-capture__select" data-key="capture-craft" aria-label={texts.craftPick} value={s.craft?.id ?? ''} onChange={(e) => m.edit({ craft: s.crafts.find((c) => String(c.id) === e.target.value) ?? null })}>
          <option value="">{texts.craftPick}</option>
          {s.crafts.map((c) => (
            <option key={`craft-${c.id}`} value={c.id}>
              {c.endangered ? `◆ ${c.name}` : c.name}
            </option>
          ))}
        </select>
        <div className="tv-capture__fields" key={`form-${s.form}`}>
          <input className="tv-capture__input" data-key="capture-name" placeholder={texts.namePlaceholder} aria-label={texts.nameLabel} defaultValue="" onChange={(e) => m.edit({ name: e.target.value })} />
          <input className="tv-capture__input" data-key="capture-contact" placeholder={texts.contactPlaceholder} aria-label={texts.contactLabel} defaultValue="" onChange={(e) => m.edit({ contact: e.target.value })} />
          <textarea className="tv-capture__input" data-key="capture-notes" placeholder={texts.notesPlaceholder} aria-label={texts.notesLabel} rows={3} defaultValue="" onChange={(e) => m.edit({ notes: e.target.value })} />
        </div>
        <button type="button" className="tv-crafts-filled tv-capture__save" data-key="capture-save" disabled={s.saving} onClick={() => void m._submit()}>
          {s.saving ? <span className="tv-crafts-spinner" style={{ width: 18, height: 18, margin: 0, borderWidth: 2 }} /> : texts.save}
        </button>
      </div>
    </div>
  );
}
