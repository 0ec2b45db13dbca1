import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { launcher } from '../platform/launcher';
import { showSheet } from '../core/ui/overlays';
import './FloatingSos.css';

function openSosSheet() {
  void showSheet<void>(
    () => (
      <div className="tv-sos-sheet" data-key="sos-sheet">
        <h2>{Lang.t('sosTitle')}</h2>
        <p>{Lang.t('sosHint')}</p>
        <button type="button" className="tv-sos-sheet__call" onClick={() => void launcher().open('tel:112')}>
          <Icon name="call" size={20} />
          {Lang.t('sosCall112')}
        </button>
        <button type="button" className="tv-sos-sheet__call" onClick={() => void launcher().open('tel:108')}>
          <Icon name="emergency" size={20} />
          {Lang.t('sosCall108')}
        </button>
      </div>
    ),
    Lang.t('sosTitle'),
  );
}

/** The pulsing SOS button at the lower right of the layer it stands in. */
export function FloatingSos() {
  return (
    <button type="button" className="tv-floating-sos" data-key="floating-sos" aria-label="SOS" onClick={openSosSheet}>
      <Icon name="emergency" size={18} />
      <span>SOS</span>
    </button>
  );
}
