// The emergency contacts sheet's state: the stored list, loaded when the sheet
// opens, and every change stored as it is made.
import { Lang } from '../core/i18n';
import { ScreenModel } from '../core/ui/model';
import { Toast, ToastKind } from '../core/ui_kit';
import { maxContacts, SosContacts, type SosContact } from './sos';

export interface SosContactsDeps {
  load(): Promise<SosContact[]>;
  save(contacts: readonly SosContact[]): Promise<void>;
  /** Tells that a change could not be stored. */
  saveFailed(): void;
}

function realSosContactsDeps(): SosContactsDeps {
  return {
    load: () => SosContacts.load(),
    save: (contacts) => SosContacts.save(contacts),
    saveFailed: () => Toast.show(Lang.t('errServer'), ToastKind.error),
  };
}

export interface SosContactsState {
  readonly contacts: readonly SosContact[];
  /** The stored list is in (or could not be read): until then no change is taken, so none is stored over it. */
  readonly loaded: boolean;
}

export class SosContactsModel extends ScreenModel<SosContactsState> {
  constructor(private readonly d: SosContactsDeps = realSosContactsDeps()) {
    super({ contacts: [], loaded: false });
  }

  protected override onOpen(): void {
    void this.load(
      'contacts',
      () => this.d.load(),
      (contacts) => ({ contacts, loaded: true }),
      () => ({ loaded: true }),
    );
  }

  get full(): boolean {
    return this.state.contacts.length >= maxContacts;
  }

  /** Shows the list and stores it; "Save" on the sheet only closes it. */
  store(next: readonly SosContact[]): void {
    this.set({ contacts: next });
    void this.d.save(next).catch(() => this.d.saveFailed());
  }

  /** Adds a contact with both fields given, while there is room; true when it was added. */
  add(name: string, phone: string): boolean {
    const n = name.trim();
    const p = phone.trim();
    if (!this.state.loaded || n === '' || p === '' || this.full) return false;
    this.store([...this.state.contacts, { name: n, phone: p }]);
    return true;
  }

  /** Removes the contact at `i`; answers the list as it was, for an Undo. */
  remove(i: number): readonly SosContact[] {
    const before = this.state.contacts;
    this.store(before.filter((_, j) => j !== i));
    return before;
  }
}
