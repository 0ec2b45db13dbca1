// The emergency contacts sheet: up to five people the SOS alert texts. Its
// state is SosContactsModel's.
import { useState } from 'react';
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { useScreenModel } from '../core/ui/model';
import { showSheet } from '../core/ui/overlays';
import { SnackBar } from '../core/ui/snack';
import { BtnKind, PrimaryButton } from '../core/ui_kit';
import type { CallerContext } from './YatraMode';
import { SosContactsModel } from './SosContactsModel';
import './journey.css';
import './SosSheet.css';

/** Opens the emergency contacts sheet. */
export function manageSosContacts(_ctx: CallerContext): void {
  void showSheet<void>((close) => <ContactsSheet onDone={() => close()} />, Lang.t('sosContactsTitle'));
}

function ContactsSheet({ onDone }: { onDone(): void }) {
  const model = useScreenModel(() => new SosContactsModel());
  const { contacts } = model.state;
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');

  // One tap removes a contact; the snack bar's Undo puts the list back as it was.
  const remove = (i: number) => {
    const before = model.remove(i);
    SnackBar.show(Lang.t('sosDeleted', { name: before[i].name }), { action: { label: Lang.t('sosUndo'), run: () => model.store(before) } });
  };
  const add = () => {
    if (!model.add(name, phone)) return;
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
      {model.state.loaded && !model.full && (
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
