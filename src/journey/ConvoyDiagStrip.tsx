// The band at the top of the convoy screen: whether this phone takes part
// (GPS state, last fix, last send and its answer), the one action that fixes
// a GPS problem, the last failures, and for each bike whether anyone reports.
import { Icon } from '../core/design';
import { useSubscription } from '../core/ui/useSubscription';
import type { Geolocation } from '../platform/geolocation';
import type { ConvoyData } from './convoy_data';
import { bikeLines, convoyColors, diagStatusLine } from './convoy_logic';
import type { ConvoyPoster, GpsState } from './ConvoyPoster';
import './ConvoyDiagStrip.css';

const texts = {
  turnOn: 'Turn on',
  allow: 'Allow',
  settings: 'Settings',
  retry: 'Retry',
} as const;

export interface ConvoyDiagStripProps {
  poster: ConvoyPoster;
  data: ConvoyData;
  /** The screen's last fetch failure. */
  error: string | null;
  /**
   * Passed to the action button, either directly or after a settings page has been opened.
   */
  recheck(): Promise<void>;
  /**
   * The caller supplies the time, so the status line and the bike lines are worked out for the
   * same moment.
   */
  now: number;
  geo: Pick<Geolocation, 'openAppSettings' | 'openLocationSettings'>;
}

interface Action {
  label: string;
  run(): Promise<void>;
}

/** The one button for a GPS state, or none. */
function diagAction(gps: GpsState, recheck: () => Promise<void>, geo: ConvoyDiagStripProps['geo']): Action | null {
  switch (gps) {
    case 'off':
      // The recheck waits for the call that opens the settings to finish; if that call fails, the
      // recheck is skipped.
      return { label: texts.turnOn, run: () => geo.openLocationSettings().then(recheck) };
    case 'denied':
      // A plain refusal needs no trip to the settings: the recheck is run directly, unlike after a
      // permanent refusal.
      return { label: texts.allow, run: recheck };
    case 'deniedForever':
      return { label: texts.settings, run: () => geo.openAppSettings().then(recheck) };
    case 'unavailable':
      return { label: texts.retry, run: recheck };
    default:
      // Covers 'on' and any state not named above. A state other than 'on' still turns the band to
      // its warning look, just without a button.
      return null;
  }
}

export function ConvoyDiagStrip({ poster, data, error, recheck, now, geo }: ConvoyDiagStripProps) {
  // The poster is an object that changes in place, so its version number is what tells React to
  // draw the strip again.
  useSubscription(poster.subscribe, () => poster.version);
  const on = poster.gps === 'on';
  // Up to three lines in a fixed order: GPS, last send, last fetch. Null and undefined entries
  // drop out.
  const failures = [poster.gpsError, poster.lastStatusText, error].filter((t): t is string => t != null);
  // With GPS on, a single failure text is enough for the warning look; a bike that nobody reports
  // for is marked on its own line and doesn't count here.
  const warn = !on || failures.length > 0;
  const action = diagAction(poster.gps, recheck, geo);
  return (
    <div className={`tv-convoy-diag${warn ? ' tv-convoy-diag--warn' : ''}`} data-key="convoy-diag" data-warn={warn ? 'true' : 'false'}>
      <div className="tv-convoy-diag__row">
        <Icon name={on ? 'gps_fixed' : 'gps_off'} size={18} color={on ? convoyColors.darkTeal : convoyColors.red} />
        <span className="tv-convoy-diag__status" data-key="convoy-diag-status">
          {diagStatusLine(poster, now)}
        </span>
        {action && (
          <button type="button" className="tv-convoy-diag__action" data-key="convoy-diag-action" onClick={() => void action.run()}>
            {action.label}
          </button>
        )}
      </div>
      {failures.map((t, i) => (
        <div key={`fail-${i}`} className="tv-convoy-diag__fail" data-key="convoy-diag-failure">
          {t}
        </div>
      ))}
      {bikeLines(data, now).map(([text, fine], i) => (
        <div key={`bike-line-${i}`} className={`tv-convoy-diag__bike${fine ? '' : ' tv-convoy-diag__bike--missing'}`} data-key={`bike-line-${i}`} data-fine={fine ? 'true' : 'false'}>
          {text}
        </div>
      ))}
    </div>
  );
}
