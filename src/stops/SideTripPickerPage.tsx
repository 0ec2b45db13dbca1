// A place worth a detour near a stop, pinned on a map: a tap drops the pin, the
// panel below names it, chooses its kind and takes notes; the page closes with
// the side trip the backend created.
import { Suspense, useEffect, useRef, useState } from 'react';
import { Api } from '../core/api';
import { CircleBtn, Icon, IconChip } from '../core/design';
import { errorText } from '../core/errors';
import { sideTripKinds, type Halt, type SideTrip } from '../core/models/route';
import { argbToCss, bandColor } from '../core/theme';
import { buttonName } from '../core/ui/names';
import { useAlive, usePage } from '../core/ui/page';
import { SnackBar } from '../core/ui/snack';
import { PointPickerMap, TileDownloader, sideTripKind } from '../map/module';
import { pickerHint } from './side_trip_logic';
import './SideTripPickerPage.css';

export interface SideTripPickerDeps {
  addSideTrip: (stopId: number, kind: string, name: string, notes: string, lat: number, lon: number) => Promise<SideTrip>;
  tilesDir: () => Promise<string>;
  snack: (text: string) => void;
}

const realSideTripPickerDeps = (): SideTripPickerDeps => ({
  addSideTrip: (...a) => Api.addSideTrip(...a),
  tilesDir: () => TileDownloader.tilesDir(),
  snack: (t) => SnackBar.show(t),
});

export interface SideTripPickerPageProps {
  stop: Halt;
  deps?: Partial<SideTripPickerDeps>;
}

export default function SideTripPickerPage({ stop, deps }: SideTripPickerPageProps) {
  const page = usePage<SideTrip>();
  const alive = useAlive();
  const [d] = useState(() => ({ ...realSideTripPickerDeps(), ...deps }));
  const [name, setName] = useState('');
  const [notes, setNotes] = useState('');
  const [kind, setKind] = useState('village');
  const [pin, setPin] = useState<readonly [number, number] | null>(null);
  const [saving, setSaving] = useState(false);
  const [folder, setFolder] = useState<string | null>(null);
  // Two quick presses land before the disabled button is drawn; the second finds this set.
  const running = useRef(false);

  useEffect(() => {
    d.tilesDir().then(
      (dir) => alive() && setFolder(dir),
      () => undefined,
    );
  }, [d, alive]);

  const ready = pin != null && name.trim().length > 0 && !saving;

  const save = async () => {
    if (!ready || pin == null || running.current) return;
    running.current = true;
    (document.activeElement as HTMLElement | null)?.blur?.();
    setSaving(true);
    try {
      const s = await d.addSideTrip(stop.id, kind, name.trim(), notes.trim(), pin[0], pin[1]);
      if (alive()) page.close(s);
    } catch (e) {
      running.current = false;
      if (!alive()) return;
      setSaving(false);
      d.snack(`Could not save: ${errorText(e)}`);
    }
  };

  return (
    <div className="tv-picker" data-key="side-trip-picker">
      <h1 className="tv-sr-only" data-page-title>{`Side trip from ${stop.name}`}</h1>
      <div className="tv-picker__map" data-key="picker-map">
        <Suspense fallback={null}>
          <PointPickerMap
            center={[stop.lat, stop.lon]}
            centerColor={argbToCss(bandColor(stop.band))}
            centerLabel={stop.name}
            pin={pin}
            folder={folder}
            onPick={(lat, lon) => setPin([lat, lon])}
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
        <h2 className="tv-picker__title">{`Side trip from ${stop.name}`}</h2>
        <p className="tv-picker__line">Shows on the map as a teal loop, tagged with your name.</p>
        <input
          className="tv-dialog__field"
          data-key="side-name"
          placeholder="Place name *"
          aria-label="Place name"
          autoCapitalize="sentences"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <div className="tv-picker__kinds" role="radiogroup" aria-label="Kind">
          {sideTripKinds.map((k) => {
            const look = sideTripKind(k);
            return <IconChip key={`kind-${k}`} data-key={`side-kind-${k}`} icon={look.icon} label={look.label} selected={kind === k} onTap={() => setKind(k)} />;
          })}
        </div>
        <textarea
          className="tv-dialog__field tv-picker__notes"
          data-key="side-notes"
          placeholder="Notes — what to see, who to meet, road condition"
          aria-label="Notes"
          rows={2}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
        />
        <button type="button" className="tv-picker__save" data-key="side-save" disabled={!ready} aria-busy={saving} onClick={() => void save()}>
          {saving ? <span className="tv-stop-spinner tv-stop-spinner--white" aria-label="Saving" /> : pin == null ? 'Drop a pin first' : 'Save side trip'}
        </button>
      </div>
    </div>
  );
}
