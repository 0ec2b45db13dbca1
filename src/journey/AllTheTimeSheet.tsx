// The background-location sheet that journey mode shows before it asks for
// the location permission. Its promise of tracking with the app closed is
// made only where the platform keeps it (the Android shell).
import { Icon } from '../core/design';
import { showSheet } from '../core/ui/overlays';
import { geolocation } from '../platform/geolocation';
import type { CallerContext } from './JourneyMode';
import './journey.css';

interface SheetTexts {
  body: string;
  /**
   * The icon name also serves as the React key of its list item, so no icon may occur twice within
   * one set of points.
   */
  points: ReadonlyArray<readonly [icon: string, text: string]>;
}

/**
 * Chooses the whole wording by whether tracking goes on in the background. Both versions give the
 * same sending intervals and the same way to switch off; they differ in what happens once the app
 * or page is closed and in who asks for the permission. A change to the intervals has to be made
 * in both.
 */
export function allTheTimeTexts(background: boolean): SheetTexts {
  if (background) {
    return {
      body: 'Yatra mode shares your location with the family on this trip, even when the app is closed or the phone is in your pocket. Next, Android asks for location access: choose "Allow all the time" when it is offered.',
      points: [
        ['notifications', 'Android may also ask to allow notifications: a notification stays while Yatra mode is on.'],
        ['timer', 'Once a minute while moving, every 5 min when still.'],
        ['toggle_on', 'Switch it off any time in Profile.'],
      ],
    };
  }
  return {
    body: 'Yatra mode shares your location with the family on this trip while this page stays open. Next, the browser asks for location access: allow it for this site.',
    points: [
      ['tab', 'A browser tab shares only while it is open: keep it open on the road.'],
      ['timer', 'Once a minute while moving, every 5 min when still.'],
      ['toggle_on', 'Switch it off any time in Profile.'],
    ],
  };
}

/** True for Continue, false for "Only while using the app", nothing when dismissed. */
export function showAllTheTimeSheet(_ctx: CallerContext): Promise<boolean | undefined> {
  // Read once as the sheet opens, so the wording stays the same while it is shown.
  const t = allTheTimeTexts(geolocation().backgroundTracking);
  // The two buttons close with true and false, while a dismissed sheet gives undefined. False and
  // undefined are both falsy, so a caller that treats "Only while using the app" differently from
  // a dismissal has to compare with false and not just test for truth.
  return showSheet<boolean>(
    (close) => (
      <div className="tv-journey-sheet" data-key="yatra-sheet">
        <span className="tv-sheet-badge">
          <Icon name="share_location" size={30} />
        </span>
        <h2 className="tv-journey-sheet__title">Keep family in the loop</h2>
        <p className="tv-journey-sheet__body">{t.body}</p>
        <ul className="tv-journey-sheet__points">
          {t.points.map(([icon, text]) => (
            <li key={`point-${icon}`}>
              <Icon name={icon} size={20} color="var(--tv-teal)" />
              <span>{text}</span>
            </li>
          ))}
        </ul>
        <button type="button" className="tv-journey-sheet__continue" data-key="yatra-sheet-continue" onClick={() => close(true)}>
          Continue
        </button>
        <button type="button" className="tv-journey-sheet__in-use" data-key="yatra-sheet-in-use" onClick={() => close(false)}>
          Only while using the app
        </button>
      </div>
    ),
    'Keep family in the loop',
  );
}
