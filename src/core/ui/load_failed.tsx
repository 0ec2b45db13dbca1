// The line a screen shows where its data could not be loaded, with a retry.
// A failed load never looks like empty content: "nothing there" is the
// screen's own empty text, "could not load" is this line. Where the screen
// still holds what it loaded before, that stays below it and the line says so.
import { touch } from '../design/touch';
import { Lang } from '../i18n';
import './load_failed.css';

const texts = {
  kept: 'Showing what was loaded before.',
} as const;

export interface LoadFailedProps {
  /** Names the place; the line carries the key "load-failed-" and the name, its button that key and "-retry". */
  name: string;
  /** What could not be loaded, in the screen's words. */
  line: string;
  /** Whether the data last seen stays on screen below the line. */
  kept?: boolean;
  onRetry: () => void;
  /** A retry is running: the button waits. */
  busy?: boolean;
  /** Over a dark screen. */
  light?: boolean;
}

export function LoadFailed({ name, line, kept = false, onRetry, busy = false, light = false }: LoadFailedProps) {
  const key = `load-failed-${name}`;
  return (
    <div className={`tv-load-error${light ? ' tv-load-error--light' : ''}`} role="status" data-key={key}>
      <span className="tv-load-error__text">
        <span className="tv-load-error__line">{line}</span>
        {kept && <span className="tv-load-error__kept">{texts.kept}</span>}
      </span>
      <button type="button" className={`tv-load-error__retry ${touch}`} data-key={`${key}-retry`} disabled={busy} onClick={onRetry}>
        {Lang.t('retry')}
      </button>
    </div>
  );
}
