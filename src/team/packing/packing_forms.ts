// The packing screen's two forms as plain state: the add-item sheet, and the
// box manager with its list and its box form.
import { PackContainer } from '../../core/models/team';
import type { TeamMember } from '../../core/models/trips';
import { ScreenModel } from '../../core/ui/model';
import type { BagBackend } from './packing';

const texts = {
  noName: 'Name the item',
  noLabel: 'Name the box',
  couldNotSave: 'Could not save the box',
  couldNotDelete: 'Could not delete the box',
} as const;

export interface AddItemState {
  readonly name: string;
  /** Nothing for shared kit. */
  readonly carrier: number | null;
  readonly containerId: number | null;
  readonly nameError: string | null;
  readonly saving: boolean;
}

export class AddPackingItemModel extends ScreenModel<AddItemState> {
  constructor(
    readonly members: readonly TeamMember[],
    readonly boxes: readonly PackContainer[],
    defaultCarrier: number | null,
    private readonly onSave: (name: string, carrierId: number | null, boxId: number | null) => Promise<void>,
  ) {
    super({
      name: '',
      carrier: defaultCarrier !== null && members.some((m) => m.userId === defaultCarrier) ? defaultCarrier : null,
      containerId: null,
      nameError: null,
      saving: false,
    });
  }

  setName(name: string): void {
    this.set({ name });
  }

  pickCarrier(carrier: number | null): void {
    this.set({ carrier });
  }

  pickBox(containerId: number | null): void {
    this.set({ containerId });
  }

  /** The add on its way, if any; true once it went through, also after the sheet was dismissed. */
  sending: Promise<boolean> | null = null;

  /** Answers true once the item is added; a failure is told through `failed` while the sheet is open. */
  async save(failed: (error: unknown) => void): Promise<boolean> {
    if (this.state.saving) return false;
    const name = this.state.name.trim();
    if (name.length === 0) {
      this.set({ nameError: texts.noName });
      return false;
    }
    this.set({ saving: true, nameError: null });
    const sent = this.onSave(name, this.state.carrier, this.state.containerId);
    this.sending = sent.then(
      () => true,
      () => false,
    );
    try {
      await sent;
      return !this.closed;
    } catch (e) {
      if (!this.closed) {
        this.set({ saving: false });
        failed(e);
      }
      return false;
    }
  }
}

export interface BoxesState {
  readonly boxes: readonly PackContainer[];
  /** A save or delete went through. */
  readonly changed: boolean;
  readonly formOpen: boolean;
  /** The box being edited; nothing for a new one. */
  readonly editing: PackContainer | null;
  readonly label: string;
  readonly bike: string;
  readonly kind: string;
  readonly labelError: string | null;
  readonly saving: boolean;
}

export class ManageBoxesModel extends ScreenModel<BoxesState> {
  /** Each opening of the form counts, so a late answer knows whether its form is still the one shown. */
  private _formSeq = 0;
  private _inFlight = new Set<Promise<unknown>>();

  constructor(
    private readonly tripId: number,
    boxes: readonly PackContainer[],
    private readonly backend: BagBackend,
    private readonly tell: (message: string) => void,
  ) {
    super({ boxes: [...boxes], changed: false, formOpen: false, editing: null, label: '', bike: '', kind: 'bag', labelError: null, saving: false });
  }

  openForm(box: PackContainer | null): void {
    this._formSeq++;
    this.set({ editing: box, formOpen: true, labelError: null, label: box?.label ?? '', bike: box?.bike ?? '', kind: box?.kind ?? 'bag' });
  }

  closeForm(): void {
    this._formSeq++;
    this.set({ formOpen: false, editing: null });
  }

  setLabel(label: string): void {
    this.set({ label: label.slice(0, 60) });
  }

  setBike(bike: string): void {
    this.set({ bike: bike.slice(0, 40) });
  }

  setKind(kind: string): void {
    this.set({ kind });
  }

  /** What the sheet answers when it closes: true after any change, also one still on its way. */
  get result(): boolean {
    return this.state.changed || this._inFlight.size > 0;
  }

  /** Settles once every save and delete that was sent has answered. */
  async settled(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  private track<T>(p: Promise<T>): Promise<T> {
    this._inFlight.add(p);
    const drop = () => void this._inFlight.delete(p);
    p.then(drop, drop);
    return p;
  }

  /** The form that a request was sent from is still the one shown. */
  private stillOn(seq: number): boolean {
    return this.state.formOpen && this._formSeq === seq;
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const label = this.state.label.trim();
    if (label.length === 0) {
      this.set({ labelError: texts.noLabel });
      return;
    }
    const bikeText = this.state.bike.trim();
    const bike = bikeText.length === 0 ? null : bikeText;
    const { editing, kind } = this.state;
    const seq = this._formSeq;
    this.set({ saving: true, labelError: null });
    try {
      if (editing === null) {
        const created = await this.track(this.backend.addPackingContainer(this.tripId, label, bike, kind));
        if (this.closed) return;
        this.set({ boxes: [...this.state.boxes, created] });
      } else {
        const saved = await this.track(this.backend.updatePackingContainer(editing.id, label, bike, kind));
        if (this.closed) return;
        const box = new PackContainer({ id: saved.id, label: saved.label, bike: saved.bike, kind: saved.kind, sort: editing.sort });
        this.set({ boxes: this.state.boxes.map((b) => (b.id === editing.id ? box : b)) });
      }
      // A form the user opened meanwhile keeps what is typed there.
      this.set({ changed: true, saving: false, ...(this.stillOn(seq) ? { formOpen: false, editing: null } : {}) });
    } catch {
      if (this.closed) return;
      this.set({ saving: false });
      this.tell(texts.couldNotSave);
    }
  }

  /** Deletes after the user confirmed in `confirm`. */
  async delete(box: PackContainer, confirm: () => Promise<boolean>): Promise<void> {
    if (this.state.saving) return;
    if (!(await confirm()) || this.closed) return;
    const seq = this._formSeq;
    this.set({ saving: true });
    try {
      await this.track(this.backend.deletePackingContainer(box.id));
      if (this.closed) return;
      this.set({
        boxes: this.state.boxes.filter((b) => b.id !== box.id),
        changed: true,
        saving: false,
        ...(this.stillOn(seq) ? { formOpen: false, editing: null } : {}),
      });
    } catch {
      if (this.closed) return;
      this.set({ saving: false });
      this.tell(texts.couldNotDelete);
    }
  }
}
