// A place worth a detour near a stop, pinned on a map: a tap drops the pin, the
// panel below names it, chooses its kind and takes notes; the page closes with
// the side trip the backend created.
import { Suspense } from 'react';
import { CircleBtn, Icon, IconChip } from '../core/design';
import { sideTripKinds, type Halt, type SideTrip } from '../core/models/route';
import { argbToCss, bandColor } from '../core/theme';
import { useScreenModel } from '../core/ui/model';
import { buttonName } from '../core/ui/names';
import { useAlive, usePage } from '../core/ui/page';
import { PointPickerMap, sideTripKind } from '../map/module';
import { pickerHint } from './side_trip_logic';
import { SideTripPickerModel, realSideTripPickerDeps, type SideTripPickerDeps } from './SideTripPickerModel';
import './SideTripPickerPage.css';

/**
 * The button's label follows the state: a spinner while saving, then "Drop a pin first" without a
 * pin, else the save text. A missing name therefore shows "Save side trip" on a disabled button.
 */
const texts = {
  title: (stop: string) => `Side trip from ${stop}`,
  line: 'Shows on the map as a teal loop, tagged with your name.',
  namePlaceholder: 'Place name *',
  nameLabel: 'Place name',
  kindLabel: 'Kind',
  notesPlaceholder: 'Notes — what to see, who to meet, road condition',
  notesLabel: 'Notes',
  saving: 'Saving',
  pinFirst: 'Drop a pin first',
  save: 'Save side trip',
} as const;

export interface SideTripPickerPageProps {
  stop: Halt;
  /**
   * Replaces single calls of the real dependencies. Leave a key out to keep the real one: a key
   * present with the value undefined would still overwrite it in the spread.
   */
  deps?: Partial<SideTripPickerDeps>;
}

/**
 * Closing hands the created side trip to whoever opened the page; the back button closes with no
 * value, so the opener must accept both outcomes.
 */
export default function SideTripPickerPage({ stop, deps }: SideTripPickerPageProps) {
  const page = usePage<SideTrip>();
  const alive = useAlive();
  const m = useScreenModel(() => new SideTripPickerModel(stop, { ...realSideTripPickerDeps(), ...deps }));
  const { name, notes, kind, pin, saving, folder } = m.state;
  // Read once per drawing, so handlers made in this drawing keep this value even after the model
  // has moved on.
  const ready = m.ready;

  // Two presses within one drawing can both pass the `ready` check here. The model checks its live
  // state again, so the second gets null and closes nothing.
  const save = async () => {
    if (!ready) return;
    // Takes the focus out of the text field before the save, which also puts away a touch
    // keyboard. Both optional calls matter, as nothing may be focused and not every element has
    // blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const s = await m.save();
    // Null means a failure already told or a save refused, and the page stays open. The alive
    // check covers leaving by the back button during the save: the model still answers the created
    // trip then, but there is no page left to close.
    if (s && alive()) page.close(s);
  };

  return (
    <div className="tv-picker" data-key="side-trip-picker">
      <h1 className="tv-sr-only" data-page-title>{texts.title(stop.name)}</h1>
      <div className="tv-picker__map" data-key="picker-map">
        <Suspense fallback={null}>
          <PointPickerMap
            center={[stop.lat, stop.lon]}
            centerColor={argbToCss(bandColor(stop.band))}
            centerLabel={stop.name}
            pin={pin}
            folder={folder}
            onPick={(lat, lon) => m.pick(lat, lon)}
          />
        </Suspense>
        <div className="tv-picker__top">
          <CircleBtn icon="arrow_back" glass={false} aria-label={buttonName('back')} data-key="page-back" onTap={() => page.close()} />
          <div className="tv-picker__hint" data-key="picker-hint">
            <Icon name={pin ? 'route' : 'touch_app'} size={18} />
            <span>{pickerHint(stop, pin)}</span>
          </div>
        </div>
      </div>
      <div className="tv-picker__panel">
        <h2 className="tv-picker__title">{texts.title(stop.name)}</h2>
        <p className="tv-picker__line">{texts.line}</p>
        <input
          className="tv-dialog__field"
          data-key="side-name"
          placeholder={texts.namePlaceholder}
          aria-label={texts.nameLabel}
          autoCapitalize="sentences"
          value={name}
          onChange={(e) => m.setName(e.target.value)}
        />
        <div className="tv-picker__kinds" role="radiogroup" aria-label={texts.kindLabel}>
          {sideTripKinds.map((k) => {
            const look = sideTripKind(k);
            // Selection compares with the model's kind, which starts as 'village', so choosing one
            // chip deselects the other.
            return <IconChip key={`kind-${k}`} data-key={`side-kind-${k}`} icon={look.icon} label={look.label} selected={kind === k} onTap={() => m.setKind(k)} />;
          })}
        </div>
        <textarea
          className="tv-dialog__field tv-picker__notes"
          data-key="side-notes"
          placeholder={texts.notesPlaceholder}
          aria-label={texts.notesLabel}
          rows={2}
          value={notes}
          onChange={(e) => m.setNotes(e.target.value)}
        />
        <button type="button" className="tv-picker__save" data-key="side-save" disabled={!ready} aria-busy={saving} onClick={() => void save()}>
          {saving ? <span className="tv-stop-spinner tv-stop-spinner--white" aria-label={texts.saving} /> : pin == null ? texts.pinFirst : texts.save}
        </button>
      </div>
    </div>
  );
}
