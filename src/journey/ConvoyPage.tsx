// The riders' live view of the convoy: the map (ConvoyMap.tsx) with the gap
// and silence banners, the diagnostic strip and the destination actions.
// Its state is ConvoyModel's. Loaded with the map kit.
import { useState } from 'react';
import { Icon } from '../core/design';
import type { Halt } from '../core/models/route';
import { showDialog, showSheet } from '../core/ui/overlays';
import { usePage } from '../core/ui/page';
import { useScreenModel } from '../core/ui/model';
import { geolocation } from '../platform/geolocation';
import { bannerMessage, convoyColors, destinationCandidates, gapBannerActive, staleBanners } from './convoy_logic';
import { ConvoyDiagStrip } from './ConvoyDiagStrip';
import { ConvoyMap } from './ConvoyMap';
import { ConvoyModel, realConvoyModelDeps, type ConvoyModelDeps } from './ConvoyModel';
import { ConvoySettingsSheet } from './ConvoySettingsSheet';
import { DestinationDialog, StopPicker } from './DestinationPickers';
import './ConvoyPage.css';

/**
 * `setDestination` labels the button and titles both the stop sheet and the long-press dialog, so
 * a change of wording shows in all three.
 */
const texts = {
  title: 'Convoy',
  back: 'Back',
  clearDestination: 'Clear dest.',
  settings: 'Convoy settings',
  setDestination: 'Set destination',
  navigate: 'Navigate',
  following: 'Following',
  myLocation: 'My location',
  close: 'Close',
  noSignal: (bike: string, minutes: number) => `No signal from ${bike} for ${minutes} min`,
} as const;

export interface ConvoyPageProps {
  /** The stops offered as destinations and used to name a long-pressed point. */
  halts?: readonly Halt[];
  /** The folder of downloaded map tiles; without it the map has no tile layer at all. */
  tilesDir?: string | null;
  /** For tests: the screen's outside operations. */
  deps?: ConvoyModelDeps;
}

/**
 * Draws the model's state and turns taps into calls on the model. `halts` and `deps` reach the
 * model through its constructor, while `tilesDir` goes straight to the map.
 */
export default function ConvoyPage({ halts = [], tilesDir = null, deps }: ConvoyPageProps) {
  const model = useScreenModel(() => new ConvoyModel(deps ?? realConvoyModelDeps(), halts));
  const page = usePage();
  const { data, error } = model.state;
  // One moment for the whole draw, so the silence bands and the diagnostic strip judge ages by the
  // same time.
  const now = model.now;
  // Decides two things: whether the gap banner is shown, and whether the silence bands start 56 px
  // lower to leave room for it. With the banner on, the second band sits at 56 + 48 = 104 px.
  const gapOn = gapBannerActive(data);
  const stale = staleBanners(data, now);

  // Offers the stops that are left as candidates and sets the one picked. With none, no empty
  // sheet is opened.
  const pickStop = async () => {
    const candidates = destinationCandidates(model.halts);
    if (candidates.length === 0) return;
    const stop = await showSheet<Halt>((close) => <StopPicker stops={candidates} onPick={close} />, texts.setDestination);
    // The sheet can end without a pick, and the screen can close while it is up. In either case
    // nothing is sent.
    if (stop && !model.closed) await model.setDestination(stop.name, stop.lat, stop.lon);
  };
  // Names a point on the map and makes it the destination. Unlike the button in the bottom bar,
  // this also works while a destination is set, and then replaces it.
  const longPress = async (lat: number, lon: number) => {
    const name = await showDialog<string>((close) => <DestinationDialog suggestion={model.suggestionAt(lat, lon)} onClose={close} />, texts.setDestination);
    // Compares with undefined because an empty name is a valid answer: the model sends a blank one
    // as no name. A plain truth test would drop it as if the dialog had been dismissed.
    if (name !== undefined && !model.closed) await model.setDestination(name, lat, lon);
  };
  // The sheet works on the convoy as it was at the tap: `data` belongs to that draw, and later
  // polls do not change it. Saving still goes through the live model.
  const showSettings = () =>
    void showSheet<void>((close) => <ConvoySettingsSheet data={data} onSave={(body) => model.saveSettings(body)} onDone={() => close()} />, texts.settings);

  // The destination decides which actions exist: with one, the bar shows "Navigate" and the header
  // "Clear dest."; without one, the bar shows "Set destination". The strip's recheck passes `ask:
  // true`, so a tap there may bring up the permission question, which the poster's own tick does
  // not. The gap banner is drawn by `gapOn`, but its text depends on the monitor's `gapOpen`, so
  // the box can be there with no text.
  return (
    <div className="tv-convoy" data-key="convoy-screen">
      <header className="tv-convoy__bar">
        <button type="button" className="tv-convoy__icon-btn" aria-label={texts.back} data-key="page-back" onClick={() => page.close()}>
          <Icon name="arrow_back" size={24} />
        </button>
        <h1 className="tv-convoy__title">{texts.title}</h1>
        {data.destination && (
          <button type="button" className="tv-convoy__text-btn" data-key="clear-destination" onClick={() => void model.clearDestination()}>
            <Icon name="clear" size={18} />
            {texts.clearDestination}
          </button>
        )}
        <button type="button" className="tv-convoy__icon-btn" aria-label={texts.settings} title={texts.settings} data-key="convoy-settings" onClick={showSettings}>
          <Icon name="settings" size={24} />
        </button>
      </header>
      <ConvoyDiagStrip poster={model.poster} data={data} error={error} recheck={() => model.poster.recheck({ ask: true })} now={now} geo={geolocation()} />
      <div className="tv-convoy__map-area">
        <ConvoyMap model={model} tilesDir={tilesDir} onLongPress={(lat, lon) => void longPress(lat, lon)} />
        {gapOn && <GapBanner text={model.monitor.gapOpen ? bannerMessage(data) : ''} />}
        {stale.map((s, i) => (
          <div key={`stale-${s.bike}-${i}`} className="tv-convoy__stale" data-key={`stale-banner-${s.bike}`} style={{ top: (gapOn ? 56 : 0) + 48 * i }}>
            <Icon name="signal_disconnected" size={20} />
            <span>{texts.noSignal(s.bike, s.minutes)}</span>
          </div>
        ))}
        <div className="tv-convoy__bottom">
          {data.destination ? (
            <BarButton icon="navigation" label={texts.navigate} color={convoyColors.teal} dataKey="convoy-navigate" onTap={() => void model.navigate(data.destination!)} />
          ) : (
            <BarButton icon="place" label={texts.setDestination} dataKey="convoy-set-destination" onTap={() => void pickStop()} />
          )}
          <BarButton
            icon="my_location"
            label={model.state.follow ? texts.following : texts.myLocation}
            color={model.state.follow ? convoyColors.teal : undefined}
            dataKey="convoy-my-location"
            onTap={() => model.toggleFollow()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Shows the text it is given and holds no say over its own visibility: the page mounts it while
 * `gapOn` is true.
 */
function GapBanner({ text }: { text: string }) {
  // Closing only redraws: the banner stays while the gap stays over the limit.
  const [, redraw] = useState(0);
  return (
    <div className="tv-convoy__gap" data-key="gap-banner-box" role="alert">
      <Icon name="warning" size={20} />
      <span className="tv-convoy__gap-text" data-key="gap-banner">
        {text}
      </span>
      <button type="button" className="tv-convoy__gap-close" aria-label={texts.close} onClick={() => redraw((n) => n + 1)}>
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

/**
 * A button of the bottom bar. `color` sets both the background and the filled class, so leaving it
 * out returns the button to its plain look, as "My location" does when following ends.
 */
function BarButton({ icon, label, color, dataKey, onTap }: { icon: string; label: string; color?: string; dataKey: string; onTap(): void }) {
  return (
    <button
      type="button"
      className={`tv-convoy__bar-btn${color ? ' tv-convoy__bar-btn--filled' : ''}`}
      style={color ? { background: color } : undefined}
      data-key={dataKey}
      onClick={onTap}
    >
      <Icon name={icon} size={20} />
      <span>{label}</span>
    </button>
  );
}
