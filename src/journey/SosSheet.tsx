// The SOS sheet with its three actions, the emergency contacts sheet, and the
// fallbacks for a phone that cannot open the dialler or the messaging app.
import { useEffect, useState } from 'react';
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { showDialog, showSheet } from '../core/ui/overlays';
import { SnackBar } from '../core/ui/snack';
import { BtnKind, PrimaryButton, Toast, ToastKind } from '../core/ui_kit';
import { launcher } from '../platform/launcher';
import { argbToCss, Colors } from '../core/theme/colors';
import { dial, findSosFix, maxContacts, realSosDeps, recipients, smsAddress, sosMessage, SosContacts, type SosContact } from './sos';
import type { CallerContext } from './JourneyMode';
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
export async function alertPeople(ctx: CallerContext): Promise<void> {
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

/** Opens the emergency contacts sheet. */
export function manageSosContacts(_ctx: CallerContext): void {
  void showSheet<void>((close) => <ContactsSheet onDone={() => close()} />, Lang.t('sosContactsTitle'));
}

export function ContactsSheet({ onDone }: { onDone(): void }) {
  const [contacts, setContacts] = useState<SosContact[]>([]);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  useEffect(() => {
    let live = true;
    void SosContacts.load().then((list) => {
      if (live) setContacts(list);
    });
    return () => {
      live = false;
    };
  }, []);

  // Every change is stored as it is made; "Save" only closes the sheet.
  const store = (next: SosContact[]) => {
    setContacts(next);
    void SosContacts.save(next).catch(() => Toast.show(Lang.t('errServer'), ToastKind.error));
  };
  // One tap removes a contact; the snack bar's Undo puts the list back as it was.
  const remove = (i: number) => {
    const before = contacts;
    store(contacts.filter((_, j) => j !== i));
    SnackBar.show(Lang.t('sosDeleted', { name: before[i].name }), { action: { label: Lang.t('sosUndo'), run: () => store(before) } });
  };
  const add = () => {
    const n = name.trim();
    const p = phone.trim();
    if (n === '' || p === '' || contacts.length >= maxContacts) return;
    store([...contacts, { name: n, phone: p }]);
    setName('');
    setPhone('');
  };

  return (
    <div className="tv-sos-contacts" data-key="sos-contacts">
      <h2 className="tv-sos-sheet__title">{Lang.t('sosContactsTitle')}</h2>
      <p className="tv-sos-sheet__hint">{Lang.t('sosContactsHint')}</p>
      <ul className="tv-sos-contacts__list">
        {contacts.map((c, i) => (
          <li key={`contact-${i}-${c.phone}`} className="tv-sos-contacts__row" data-key={`sos-contact-${i}`}>
            <Icon name="person" size={22} color="var(--tv-teal)" />
            <span className="tv-sos-contacts__who">
              <b>{c.name}</b>
              <span>{c.phone}</span>
            </span>
            <button
              type="button"
              className="tv-sos-contacts__delete"
              aria-label={Lang.t('sosDelete', { name: c.name })}
              data-key={`sos-contact-delete-${i}`}
              onClick={() => remove(i)}
            >
              <Icon name="delete" size={22} />
            </button>
          </li>
        ))}
      </ul>
      {contacts.length < maxContacts && (
        <>
          <div className="tv-sos-contacts__fields">
            <input className="tv-sos-contacts__input" data-key="sos-contact-name" placeholder={Lang.t('contactName')} aria-label={Lang.t('contactName')} value={name} onChange={(e) => setName(e.target.value)} />
            <input
              className="tv-sos-contacts__input"
              data-key="sos-contact-phone"
              type="tel"
              inputMode="tel"
              placeholder={Lang.t('contactPhone')}
              aria-label={Lang.t('contactPhone')}
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
            />
          </div>
          <PrimaryButton label={Lang.t('add')} icon="add" kind={BtnKind.ghost} data-key="sos-contact-add" onPressed={add} />
        </>
      )}
      <button type="button" className="tv-sos-sheet__text-btn" data-key="sos-contacts-save" onClick={onDone}>
        {Lang.t('save')}
      </button>
    </div>
  );
}
