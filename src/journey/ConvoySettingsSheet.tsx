// The convoy's settings: what the whole convoy shares (the gap limit, who
// rides which bike), saved together, and this phone's own alert switches,
// which apply at once.
import { useState } from 'react';
import { Config } from '../core/config';
import { errorText } from '../core/errors';
import type { JsonObject } from '../core/json';
import { SnackBar } from '../core/ui/snack';
import { coral } from '../core/theme/colors';
import { useSubscription } from '../core/ui/useSubscription';
import { geolocation } from '../platform/geolocation';
import { mText, type ConvoyData } from './convoy_data';
import { ConvoyMode } from './ConvoyMode';
import { Toggle } from './Toggle';
import './ConvoySheets.css';
import './ConvoySettingsSheet.css';

const gapPresets = [200, 500, 1000, 2000] as const;

/** Each bike's riders, in order; at least two lists so a second bike can be filled. */
function initialSeats(data: ConvoyData): number[][] {
  const seats = data.bikes.map((b) => b.members.map((m) => m.id));
  while (seats.length < 2) seats.push([]);
  return seats;
}

/** The body of the save: the limit and, for each bike of the convoy, its riders in the order they were added. */
function settingsBody(data: ConvoyData, gapM: number, seats: readonly number[][]): JsonObject {
  return { max_gap_m: gapM, bikes: data.bikes.map((b, i) => ({ name: b.name, members: [...(seats[i] ?? [])] })) };
}

const texts = {
  title: 'Convoy settings',
  maxGap: 'Max gap between bikes',
  assign: 'Assign riders to bikes',
  vibration: 'Vibration alerts',
  vibrationHint: 'Phone vibrates when bikes are too far apart',
  sound: 'Sound alerts',
  soundHint: 'Beep on gap alerts',
  background: 'Keep convoy alerts on in background',
  backgroundOn: 'Keeps watching the gaps while the app runs, also minimised',
  backgroundPage: 'Keeps watching the gaps while this page stays open',
  saving: 'Saving',
  save: 'Save',
} as const;

/** What the background switch can promise where it runs. */
export function backgroundSubtitle(background: boolean): string {
  return background ? texts.backgroundOn : texts.backgroundPage;
}

export interface ConvoySettingsSheetProps {
  data: ConvoyData;
  onSave(body: JsonObject): Promise<void>;
  onDone(): void;
}

export function ConvoySettingsSheet({ data, onSave, onDone }: ConvoySettingsSheetProps) {
  const mode = ConvoyMode.I;
  useSubscription(mode.subscribe, () => mode.version);
  const [gapM, setGapM] = useState(data.maxGapM);
  const [seats, setSeats] = useState(() => initialSeats(data));
  const [saving, setSaving] = useState(false);
  const [dragging, setDragging] = useState(false);
  const bikes = data.bikes.slice(0, seats.length);

  const toggleRider = (bike: number, id: number) =>
    setSeats((s) => s.map((list, i) => (i !== bike ? list : list.includes(id) ? list.filter((x) => x !== id) : [...list, id])));

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await onSave(settingsBody(data, gapM, seats));
      onDone();
    } catch (e) {
      setSaving(false);
      SnackBar.show(errorText(e), { color: coral });
    }
  };

  return (
    <div className="tv-convoy-settings" data-key="convoy-settings-sheet">
      <h2 className="tv-convoy-sheet__title">{texts.title}</h2>
      <h3 className="tv-convoy-settings__heading">{texts.maxGap}</h3>
      <div className="tv-convoy-settings__chips">
        {gapPresets.map((v) => (
          <button
            key={`gap-chip-${v}`}
            type="button"
            className={`tv-convoy-chip${gapM === v ? ' tv-convoy-chip--on' : ''}`}
            aria-pressed={gapM === v}
            data-key={`gap-chip-${v}`}
            onClick={() => setGapM(v)}
          >
            {mText(v)}
          </button>
        ))}
      </div>
      <div className="tv-convoy-settings__slider">
        <input
          type="range"
          min={50}
          max={20_000}
          step={50}
          value={gapM}
          aria-label={texts.maxGap}
          aria-valuetext={mText(gapM)}
          data-key="gap-slider"
          onChange={(e) => setGapM(Math.round(Number(e.target.value)))}
          onPointerDown={() => setDragging(true)}
          onPointerUp={() => setDragging(false)}
          onBlur={() => setDragging(false)}
        />
        {dragging && <span className="tv-convoy-settings__value">{mText(gapM)}</span>}
      </div>
      <h3 className="tv-convoy-settings__heading">{texts.assign}</h3>
      {bikes.map((b, i) => (
        <div key={`bike-${i}-${b.name}`} className="tv-convoy-settings__bike" data-key={`settings-bike-${i}`}>
          <b>{b.name}</b>
          <div className="tv-convoy-settings__chips">
            {data.members.map((m) => {
              const mine = seats[i].includes(m.id);
              // A rider sits on one bike at most.
              const elsewhere = !mine && seats.some((list, j) => j !== i && list.includes(m.id));
              return (
                <button
                  key={`rider-${m.id}-bike-${i}`}
                  type="button"
                  className={`tv-convoy-chip${mine ? ' tv-convoy-chip--on' : ''}`}
                  aria-pressed={mine}
                  disabled={elsewhere}
                  data-key={`rider-${m.id}-bike-${i}`}
                  onClick={() => toggleRider(i, m.id)}
                >
                  {m.name}
                </button>
              );
            })}
          </div>
        </div>
      ))}
      <Switch dataKey="vibration-toggle" title={texts.vibration} subtitle={texts.vibrationHint} on={mode.vibration} onChange={(v) => mode.setVibration(v)} />
      <Switch dataKey="sound-toggle" title={texts.sound} subtitle={texts.soundHint} on={mode.sound} onChange={(v) => mode.setSound(v)} />
      <Switch
        dataKey="background-toggle"
        title={texts.background}
        subtitle={backgroundSubtitle(geolocation().backgroundTracking)}
        on={mode.active}
        onChange={(v) => void (v ? mode.start(Config.tripId) : mode.stop())}
      />
      <button type="button" className="tv-convoy-settings__save" data-key="convoy-settings-save" aria-busy={saving} onClick={() => void save()}>
        {saving ? <span className="tv-convoy-settings__ring" role="progressbar" aria-label={texts.saving} /> : texts.save}
      </button>
    </div>
  );
}

function Switch({ dataKey, title, subtitle, on, onChange }: { dataKey: string; title: string; subtitle: string; on: boolean; onChange(v: boolean): void }) {
  return (
    <div className="tv-convoy-switch">
      <div className="tv-convoy-switch__text">
        <div className="tv-convoy-switch__title">{title}</div>
        <div className="tv-convoy-switch__subtitle">{subtitle}</div>
      </div>
      <Toggle on={on} label={title} dataKey={dataKey} onChange={onChange} />
    </div>
  );
}
