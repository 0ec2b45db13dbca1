// The SOS sheet with its three actions, and the fallbacks for a phone that
// cannot open the dialler or the messaging app. The contacts sheet is in
// SosContactsSheet.tsx.
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { showDialog, showSheet } from '../core/ui/overlays';
import { BtnKind, PrimaryButton, Toast, ToastKind } from '../core/ui_kit';
import { launcher } from '../platform/launcher';
import { argbToCss, Colors } from '../core/theme/colors';
import { dial, findSosFix, realSosDeps, recipients, smsAddress, sosMessage, SosContacts } from './sos';
import { manageSosContacts } from './SosContactsSheet';
import type { CallerContext } from './YatraMode';
import './journey.css';
import './SosSheet.css';

interface SosButtonProps {
  icon: string;
  label: string;
  color: string;
  dataKey: string;
  onTap(): void;
}

function SosButton({ icon, label, color, dataKey, onTap }: SosButtonProps) {
  return (
    <button type="button" className="tv-sos-btn" style={{ borderColor: color }} data-key={dataKey} onClick={onTap}>
      <span className="tv-sos-btn__icon" style={{ color, background: `color-mix(in srgb, ${color} 12%, white)` }}>
        <Icon name={icon} size={22} />
      </span>
      <span className="tv-sos-btn__label">{label}</span>
      <Icon name="chevron_right" size={22} color={color} />
    </button>
  );
}

/** Calls the number; where nothing can open the dialler, says to dial it by hand. */
async function callNumber(number: string): Promise<void> {
  if (!(await dial(number))) Toast.show(Lang.t('sosDialYourself', { number }), ToastKind.error);
}

/** Opens the SOS sheet; returns at once. */
export function showSosSheet(ctx: CallerContext): void {
  void showSheet<void>(
    (close) => (
      <div className="tv-sos-sheet" data-key="sos-sheet">
        <span className="tv-sheet-badge tv-sheet-badge--sos">
          <Icon name="emergency" size={30} />
        </span>
        <h2 className="tv-sos-sheet__title">{Lang.t('sosTitle')}</h2>
        <p className="tv-sos-sheet__hint">{Lang.t('sosHint')}</p>
        <SosButton
          icon="local_police"
          label={Lang.t('sosCall112')}
          color={argbToCss(Colors.coral)}
          dataKey="sos-call-112"
          onTap={() => {
            close();
            void callNumber('112');
          }}
        />
        <SosButton
          icon="local_hospital"
          label={Lang.t('sosCall108')}
          color={argbToCss(Colors.navy)}
          dataKey="sos-call-108"
          onTap={() => {
            close();
            void callNumber('108');
          }}
        />
        <SosButton
          icon="share_location"
          label={Lang.t('sosAlert')}
          color={argbToCss(Colors.teal)}
          dataKey="sos-alert"
          onTap={() => {
            close();
            void alertPeople(ctx);
          }}
        />
        <button
          type="button"
          className="tv-sos-sheet__text-btn"
          data-key="sos-manage"
          onClick={() => {
            close();
            manageSosContacts(ctx);
          }}
        >
          {Lang.t('sosManageContacts')}
        </button>
        <button type="button" className="tv-sos-sheet__text-btn tv-sos-sheet__text-btn--muted" data-key="sos-cancel" onClick={() => close()}>
          {Lang.t('cancel')}
        </button>
      </div>
    ),
    Lang.t('sosTitle'),
  );
}

/** Texts the contacts the user's position through the phone's messaging app. */
async function alertPeople(ctx: CallerContext): Promise<void> {
  const contacts = await SosContacts.load();
  if (contacts.length === 0) {
    if (ctx.shown) {
      Toast.show(Lang.t('sosNoContacts'), ToastKind.info);
      manageSosContacts(ctx);
    }
    return;
  }
  const fix = await findSosFix(realSosDeps());
  const message = sosMessage(fix);
  const to = recipients(contacts);
  const opened = await launcher()
    .open(smsAddress(to, message))
    .catch(() => false);
  if (!opened && ctx.shown) void showCopyDialog(message, to);
}

/** Where no app takes the "sms:" address: the text and the numbers to send it to by hand. */
function showCopyDialog(message: string, to: readonly string[]): Promise<void | undefined> {
  return showDialog<void>(
    (close) => (
      <div className="tv-sos-copy" data-key="sos-copy">
        <h2 className="tv-sos-copy__title">{Lang.t('sosCopyTitle')}</h2>
        <p className="tv-sos-copy__hint">{Lang.t('sosCopyHint')}</p>
        <p className="tv-sos-copy__numbers" data-key="sos-copy-numbers">
          {to.join(', ')}
        </p>
        <p className="tv-sos-copy__message" data-key="sos-copy-message">
          {message}
        </p>
        <div className="tv-sos-copy__actions">
          <button type="button" className="tv-sos-sheet__text-btn tv-sos-sheet__text-btn--muted" onClick={() => close()}>
            {Lang.t('cancel')}
          </button>
          <PrimaryButton
            label={Lang.t('sosCopy')}
            icon="content_copy"
            kind={BtnKind.primary}
            data-key="sos-copy-button"
            onPressed={() => {
              void launcher()
                .writeClipboard(`${message}\n${to.join(', ')}`)
                .then(() => Toast.show(Lang.t('sosCopied'), ToastKind.success));
            }}
          />
        </div>
      </div>
    ),
    Lang.t('sosCopyTitle'),
  );
}
