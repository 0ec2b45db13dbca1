// The expense screen's two forms as plain state: the add-expense sheet and the
// settle sheet.
import { ForbiddenException, errorText } from '../../core/errors';
import type { Transfer } from '../../core/models/team';
import type { TeamMember } from '../../core/models/trips';
import { ScreenModel } from '../../core/ui/model';
import { expenseCats, formAmount, settleAmount, settleText } from './expenses';

/**
 * The first three appear beside their fields, and noAmount serves both forms. The other three are
 * handed to the failed callback after the action was refused.
 */
const texts = {
  noTitle: 'Add what it was for',
  noAmount: 'Enter an amount',
  noSplit: 'Pick at least one person',
  couldNotSave: (why: string) => `Could not save: ${why}`,
  notInvolved: 'Only the two people involved (or the trip owner) can record this.',
  couldNotRecord: (why: string) => `Could not record: ${why}`,
} as const;

/**
 * What save hands to its action once the checks have passed: the title is trimmed and not empty,
 * and the amount is above zero.
 */
export interface ExpenseDraft {
  readonly title: string;
  readonly category: string;
  readonly amount: number;
  /**
   * Null when the form had no members to choose a payer from.
   */
  readonly payerId: number | null;
  /** In the order of the members list. */
  readonly splitIds: readonly number[];
  /**
   * Also true when there are no members, where splitIds is empty. Read this first, so that an
   * empty list is not taken for "nobody".
   */
  readonly everyone: boolean;
  readonly receiptPath: string | null;
  readonly day: Date;
}

/**
 * The amount is kept as typed, so half-written input survives each redraw; amountValue parses it
 * when needed. A null error means the field shows no complaint.
 */
export interface AddExpenseState {
  readonly amountText: string;
  readonly title: string;
  readonly category: string;
  readonly payerId: number | null;
  readonly split: ReadonlySet<number>;
  readonly receiptPath: string | null;
  readonly day: Date;
  readonly titleError: string | null;
  readonly amountError: string | null;
  readonly splitError: string | null;
  readonly saving: boolean;
}

/**
 * Holds the add form from first keystroke to save. Setters replace the state and clear the error
 * of their own field, save checks everything again, and the constructor's saveAction does the
 * storing.
 */
export class AddExpenseModel extends ScreenModel<AddExpenseState> {
  constructor(
    readonly members: readonly TeamMember[],
    readonly myId: number,
    private readonly saveAction: (d: ExpenseDraft) => Promise<void>,
    now: Date,
  ) {
    // Prefers the signed-in user, then the first member, then null. With myId 7 and members 3 and
    // 5, the payer starts as 3.
    const payer = members.some((m) => m.userId === myId) ? myId : (members[0]?.userId ?? null);
    super({
      amountText: '',
      title: '',
      category: expenseCats[0].key,
      payerId: payer,
      split: new Set(members.map((m) => m.userId)),
      receiptPath: null,
      day: now,
      titleError: null,
      amountError: null,
      splitError: null,
      saving: false,
    });
  }

  /** `_amountValue`: the typed amount, or nothing when it does not read. */
  get amountValue(): number | null {
    return formAmount(this.state.amountText);
  }

  /**
   * The length check is needed because every() is true for an empty array. Both the button's label
   * and toggleEveryone rely on this answer.
   */
  get everyoneSelected(): boolean {
    return this.members.length > 0 && this.members.every((m) => this.state.split.has(m.userId));
  }

  setAmount(amountText: string): void {
    this.set({ amountText, amountError: null });
  }

  setTitle(title: string): void {
    this.set({ title, titleError: null });
  }

  setCategory(category: string): void {
    this.set({ category });
  }

  setPayer(payerId: number): void {
    this.set({ payerId });
  }

  /**
   * Works on a copy, as the set in the state is read-only and shared with the view. delete()
   * answers whether the id was there: from {3, 5}, toggling 5 gives {3}, and toggling it again
   * puts it back.
   */
  toggleSplit(id: number): void {
    const split = new Set(this.state.split);
    if (!split.delete(id)) split.add(id);
    this.set({ split, splitError: null });
  }

  /** "Clear" empties the split, "Everyone" fills it. */
  toggleEveryone(): void {
    // A partial choice counts as not everyone. With two of three picked, the first tap selects all
    // three and the next one clears them.
    this.set({ split: this.everyoneSelected ? new Set() : new Set(this.members.map((m) => m.userId)), splitError: null });
  }

  setReceipt(receiptPath: string | null): void {
    this.set({ receiptPath });
  }

  setDay(day: Date): void {
    this.set({ day });
  }

  /** Answers true once saved; a failed save is told through `failed` while the form is open. */
  async save(failed: (message: string) => void): Promise<boolean> {
    // Ignores a second tap while the first save is still running, which would otherwise store the
    // expense twice.
    if (this.state.saving) return false;
    const title = this.state.title.trim();
    const amount = this.amountValue;
    const titleError = title.length === 0 ? texts.noTitle : null;
    // Written as a negation so that NaN is refused as well, since NaN > 0 is false.
    const amountError = amount === null || !(amount > 0) ? texts.noAmount : null;
    // Without members the form shows no split chips, so an empty split must not block saving.
    const splitError = this.members.length > 0 && this.state.split.size === 0 ? texts.noSplit : null;
    // Sets all three at once, so the user sees every problem in one go and messages from an
    // earlier try disappear.
    this.set({ titleError, amountError, splitError });
    if (titleError || amountError || splitError) return false;
    // Filtering the members, rather than spreading the set, gives list order whatever order the
    // chips were tapped in.
    const splitIds = this.members.map((m) => m.userId).filter((id) => this.state.split.has(id));
    const draft: ExpenseDraft = {
      title,
      category: this.state.category,
      amount: amount!,
      payerId: this.state.payerId,
      splitIds,
      everyone: this.members.length === 0 || splitIds.length === this.members.length,
      receiptPath: this.state.receiptPath,
      day: this.state.day,
    };
    this.set({ saving: true });
    try {
      await this.saveAction(draft);
      // False here means the form was closed during the save, not that the save failed. The saving
      // flag stays set on success, so a further call does nothing.
      return !this.closed;
    } catch (e) {
      // A closed form gets neither a state change nor a message. An open one has its button freed
      // so the user can try again with the input intact.
      if (!this.closed) {
        this.set({ saving: false });
        failed(texts.couldNotSave(errorText(e)));
      }
      return false;
    }
  }
}

export interface SettleState {
  /**
   * Text as typed, starting from the suggested payment's amount.
   */
  readonly amount: string;
  readonly note: string;
  readonly error: string | null;
  readonly busy: boolean;
}

/**
 * Same pattern as the add form, with one required field: the amount. The note may be empty.
 */
export class SettleModel extends ScreenModel<SettleState> {
  constructor(
    readonly payment: Transfer,
    readonly payer: TeamMember,
    readonly payee: TeamMember,
    private readonly confirmAction: (amount: number, note: string) => Promise<void>,
  ) {
    super({ amount: settleText(payment.amount), note: '', error: null, busy: false });
  }

  setAmount(amount: string): void {
    this.set({ amount });
  }

  setNote(note: string): void {
    this.set({ note });
  }

  async confirm(failed: (message: string) => void): Promise<boolean> {
    if (this.state.busy) return false;
    const amount = settleAmount(this.state.amount);
    if (amount === null || !(amount > 0)) {
      this.set({ error: texts.noAmount });
      return false;
    }
    // Drops an earlier amount error and blocks repeated taps until confirmAction ends.
    this.set({ busy: true, error: null });
    try {
      await this.confirmAction(amount, this.state.note.trim());
      return !this.closed;
    } catch (e) {
      if (!this.closed) {
        this.set({ busy: false });
        // A refusal for lack of permission gets its own explanation, because trying again would
        // not help; other failures carry their own reason.
        failed(e instanceof ForbiddenException ? texts.notInvolved : texts.couldNotRecord(errorText(e)));
      }
      return false;
    }
  }
}
