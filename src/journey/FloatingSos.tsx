import { Icon } from '../core/design';
import { useAlive } from '../core/ui/page';
import { showSosSheet } from './SosSheet';
import './SosSheet.css';

/** The pulsing SOS button at the lower right of the layer it stands in; it opens the SOS sheet. */
export function FloatingSos() {
  const alive = useAlive();
  return (
    <div className="tv-floating-sos">
      <span className="tv-floating-sos__pulse" aria-hidden />
      <button
        type="button"
        className="tv-floating-sos__btn"
        data-key="floating-sos"
        aria-label="SOS"
        onClick={() =>
          showSosSheet({
            get shown() {
              return alive();
            },
          })
        }
      >
        <Icon name="emergency_share" size={20} />
        <span>SOS</span>
      </button>
    </div>
  );
}
