// The two sheets of the shared expenses: the add-expense form and the settle
// sheet. Neither talks to the backend; each hands its result to the action
// the screen gave it and stays open with a message when that fails.
import { Auth } from '../../core/auth';
import { dayText } from '../../core/api/team';
import { GlassPill, Icon, IconChip, MemberAvatar } from '../../core/design';
import { localMidnight } from '../../core/api/readers';
import { navy, teal } from '../../core/theme';
import { showSheet } from '../../core/ui/overlays';
import { isStorageFull, notKeptText } from '../../core/errors';
import { SnackBar } from '../../core/ui/snack';
import { coreClock } from '../../core/time';
import { pickPhoto, type CameraOrGallery } from '../../platform/media_picker';
import { expenseCats, shareLine } from './expenses';
import { AddExpenseModel, SettleModel, type ExpenseDraft } from './expense_forms';
import { LocalPhoto } from '../LocalPhoto';
import { closingOnSuccess, showModelSheet, useModel } from '../sheet_model';
import { FieldLabel, PersonChip, PrimaryButton, SheetHandle, TeamTextField } from '../TeamKit';
import { dayLabel, teamInput } from '../team_kit';
import type { Transfer } from '../../core/models/team';
import type { TeamMember } from '../../core/models/trips';
import './expenses.css';

const texts = {
  takePhoto: 'Take a photo',
  gallery: 'Choose from gallery',
  receipt: 'Receipt',
  removeReceipt: 'Remove the receipt',
  daySpent: 'Day spent',
  amount: 'Amount',
  you: 'You',
  addTitle: 'Add expense',
  whatForHint: 'What for? e.g. Diesel at Bikaner',
  whatFor: 'What for',
  category: 'Category',
  paidBy: 'Paid by',
  splitBetween: 'Split between',
  clear: 'Clear',
  everyone: 'Everyone',
  receiptAndDate: 'Receipt & date',
  saveExpense: 'Save expense',
  // The verb follows the payer: "You pay" when mine is true, "pays" after anyone else's name.
  pays: (payer: string, mine: boolean, payee: string) => `${payer} ${mine ? 'pay' : 'pays'} ${payee}`,
  settleHint: 'Record it once the money has actually changed hands.',
  noteHint: 'Note (optional) — UPI, cash…',
  note: 'Note',
  markPaid: 'Mark as paid',
  settleTitle: 'Settle up',
} as const;

/**
 * Given to save and confirm as their failed callback, so a failure is told while the sheet stays
 * open.
 */
const snack = (m: string) => SnackBar.show(m, { color: navy });

/** Asks for the receipt's source in a small sheet, then for the photo. */
async function pickReceipt(model: AddExpenseModel): Promise<void> {
  // Resolves to the tapped source, or to nothing when the small sheet is dismissed. It opens on
  // top of the add form, whose input stays in the model meanwhile.
  const source = await showSheet<CameraOrGallery>(
    (close) => (
      <div className="tk-sheet" data-key="receipt-source">
        <SheetHandle />
        <button type="button" className="expenses-source" data-key="receipt-camera" onClick={() => close('camera')}>
          <Icon name="photo_camera" size={22} />
          {texts.takePhoto}
        </button>
        <button type="button" className="expenses-source" data-key="receipt-gallery" onClick={() => close('gallery')}>
          <Icon name="photo_library" size={22} />
          {texts.gallery}
        </button>
      </div>
    ),
    texts.receipt,
  );
  // Checked before the picker opens, so that neither a dismissed sheet nor a form closed in the
  // meantime brings up the camera or gallery.
  if (!source || model.closed) return;
  try {
    const path = await pickPhoto(source, { quality: 80, maxWidth: 1600 });
    // The form can also be closed while the picker is open, so closed is tested again after this
    // second wait. No path means no photo was chosen, and an earlier receipt would be left as it
    // is.
    if (path && !model.closed) model.setReceipt(path);
  } catch (e) {
    // A failed pick changes nothing and says nothing, but a receipt the full
    // phone could not keep is one the user believes attached.
    if (isStorageFull(e) && !model.closed) SnackBar.show(notKeptText(e));
  }
}

/** The first day the date box offers: 1 January of the previous year. */
function firstPickableDay(now: Date): Date {
  // Months count from zero here, so 0 is January. DateBox uses the result as the lower limit of
  // its input.
  return localMidnight(now.getFullYear() - 1, 0, 1);
}

/** A date written "YYYY-MM-DD" by the date picker, at local midnight. */
function pickedDay(text: string): Date | null {
  // The whole text must match, so the empty string a date input reports when it is cleared gives
  // null, and the caller then keeps the day it had.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // The month is lowered by one, so "03" becomes 2 for March. Building the day from its parts
  // keeps it local: new Date() reads a bare "YYYY-MM-DD" as UTC, which west of Greenwich falls on
  // the evening before.
  return m ? localMidnight(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * Offers the picker while there is no receipt and the photo with a remove button once there is
 * one. It does not subscribe to the model itself; it redraws because AddExpenseForm does and
 * renders it again.
 */
function ReceiptBox({ model }: { model: AddExpenseModel }) {
  const path = model.state.receiptPath;
  if (path === null) {
    return (
      <button type="button" className="expenses-box expenses-box--receipt" data-key="receipt-box" onClick={() => void pickReceipt(model)}>
        <Icon name="receipt" size={22} />
        {texts.receipt}
      </button>
    );
  }
  // Keeps the data-key of the empty box, so the same key finds the receipt box in both states.
  // Removing sets the path back to null, which brings the empty box back.
  return (
    <div className="expenses-box expenses-box--photo" data-key="receipt-box">
      <LocalPhoto path={path} className="expenses-box__photo" alt={texts.receipt} />
      <button type="button" className="expenses-box__remove" aria-label={texts.removeReceipt} data-key="receipt-remove" onClick={() => model.setReceipt(null)}>
        <GlassPill insets="0.25rem" frosted={false}>
          <Icon name="close" size={14} />
        </GlassPill>
      </button>
    </div>
  );
}

/**
 * The visible text is the friendly day label, while the native input carries the same day in the
 * form dayText writes and opens the system's date picker.
 */
function DateBox({ model }: { model: AddExpenseModel }) {
  // Read from the shared clock on each render, so the upper limit follows the current day even if
  // the form is left open past midnight and then redrawn. Future days are outside the offered
  // range.
  const now = new Date(coreClock().now());
  return (
    <label className="expenses-box expenses-box--date" data-key="date-box">
      <Icon name="calendar_today" size={20} />
      <span>{dayLabel(model.state.day)}</span>
      <input
        type="date"
        className="expenses-box__date-input"
        aria-label={texts.daySpent}
        data-key="date-input"
        value={dayText(model.state.day)}
        min={dayText(firstPickableDay(now))}
        max={dayText(now)}
        onChange={(e) => {
          const d = pickedDay(e.target.value);
          // An unreadable or cleared date is ignored, so the model holds a valid day at any moment
          // and save needs no check for it.
          if (d && !model.closed) model.setDay(d);
        }}
      />
    </label>
  );
}

/** A rupee amount in large bold digits, on the number keyboard with a decimal point. */
function AmountField({ dataKey, hint, error, value, onChange, centred = false }: { dataKey: string; hint: string; error: string | null; value: string; onChange: (v: string) => void; centred?: boolean }) {
  // inputMode only suggests a keyboard and does not restrict what can be typed or pasted, so the
  // models still have to refuse input that is not an amount.
  return (
    <TeamTextField
      dataKey={dataKey}
      decoration={teamInput(hint, { error, prefix: <span className="expenses-rupee">₹</span> })}
      label={texts.amount}
      className={`expenses-amount${centred ? ' expenses-amount--centred' : ''}`}
      inputMode="decimal"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** One chip per member, the signed-in user as "You". */
function MemberChips({ keyPrefix, members, myId, selected, onTap }: { keyPrefix: string; members: readonly TeamMember[]; myId: number; selected: (id: number) => boolean; onTap: (id: number) => void }) {
  return (
    <div className="tk-chips">
      {members.map((m) => (
        <PersonChip
          key={`${keyPrefix}-${m.userId}`}
          dataKey={`${keyPrefix}-${m.userId}`}
          name={m.userId === myId ? texts.you : m.firstName}
          color={m.color}
          avatarName={m.name}
          selected={selected(m.userId)}
          onTap={() => onTap(m.userId)}
        />
      ))}
    </div>
  );
}

/**
 * The view over AddExpenseModel: fields show its state and send each change straight back, so
 * nothing is kept in the component. With no members the payer and split parts are left out,
 * matching the model, which then accepts an empty split. The save button closes the sheet through
 * closingOnSuccess when save answers true.
 */
function AddExpenseForm({ model, close }: { model: AddExpenseModel; close: (saved?: boolean) => void }) {
  // This subscription redraws the whole form after each change, including the receipt and date
  // boxes, which read model.state directly.
  const s = useModel(model).state;
  const members = model.members;
  // Computed from the parsed amount and the number of people picked. The amount may be null and
  // the count 0, and without a line nothing is drawn. A split error takes the same spot and goes
  // first.
  const share = shareLine(model.amountValue, s.split.size);
  return (
    <div className="tk-sheet expenses-sheet" data-key="expense-form">
      <SheetHandle />
      <h2 className="tk-sheet__title">{texts.addTitle}</h2>
      <div className="expenses-gap" />
      <AmountField dataKey="expense-amount" hint="0" error={s.amountError} value={s.amountText} onChange={(v) => model.setAmount(v)} />
      <div className="expenses-gap--small" />
      <TeamTextField
        dataKey="expense-title"
        decoration={teamInput(texts.whatForHint, { error: s.titleError })}
        label={texts.whatFor}
        autoCapitalize="sentences"
        value={s.title}
        onChange={(e) => model.setTitle(e.target.value)}
      />
      <FieldLabel text={texts.category} />
      <div className="tk-chips">
        {expenseCats.map((c) => (
          <IconChip key={`cat-${c.key}`} data-key={`cat-${c.key}`} icon={c.icon} label={c.label} selected={s.category === c.key} onTap={() => model.setCategory(c.key)} />
        ))}
      </div>
      {members.length > 0 && (
        <>
          <FieldLabel text={texts.paidBy} />
          <MemberChips keyPrefix="payer" members={members} myId={model.myId} selected={(id) => s.payerId === id} onTap={(id) => model.setPayer(id)} />
          <div className="expenses-split-head">
            <span className="tk-field-label expenses-split-head__label">{texts.splitBetween}</span>
            <button type="button" className="tk-text-btn" data-key="split-all" onClick={() => model.toggleEveryone()}>
              {model.everyoneSelected ? texts.clear : texts.everyone}
            </button>
          </div>
          <MemberChips keyPrefix="split" members={members} myId={model.myId} selected={(id) => s.split.has(id)} onTap={(id) => model.toggleSplit(id)} />
          {s.splitError ? (
            <div className="expenses-split-error" role="alert" data-key="split-error">
              {s.splitError}
            </div>
          ) : (
            share && (
              <div className="expenses-share" data-key="share-line">
                {share}
              </div>
            )
          )}
        </>
      )}
      <FieldLabel text={texts.receiptAndDate} />
      <div className="expenses-boxes">
        <ReceiptBox model={model} />
        <DateBox model={model} />
      </div>
      <div className="expenses-gap" />
      <PrimaryButton
        dataKey="expense-save"
        label={texts.saveExpense}
        icon="check"
        color={teal}
        busy={s.saving}
        onTap={closingOnSuccess(() => model.save(snack), close)}
      />
    </div>
  );
}

/** The add-expense form; true once an expense was saved. */
export async function openAddExpense(members: readonly TeamMember[], save: (d: ExpenseDraft) => Promise<void>): Promise<boolean> {
  // Created once per opening, outside the component, so redrawing the form does not lose what was
  // typed. The day starts as today by the shared clock.
  const model = new AddExpenseModel(members, Auth.id, save, new Date(coreClock().now()));
  const saved = await showModelSheet<AddExpenseModel, boolean>(model, (close) => <AddExpenseForm model={model} close={close} />, texts.addTitle);
  // Dismissing the sheet gives no value, so comparing with true turns that into a plain false for
  // the page.
  return saved === true;
}

/**
 * One side of the payment as avatar and name. The caller passes the signed-in id, so the two
 * parties are compared against the same user.
 */
function Party({ member, myId }: { member: TeamMember; myId: number }) {
  return (
    <div className="expenses-party">
      {MemberAvatar.of(member, 56)}
      <span className="expenses-party__name">{member.userId === myId ? texts.you : member.firstName}</span>
    </div>
  );
}

/**
 * The view over SettleModel. Payer and payee are fixed when the sheet opens; the amount and the
 * note are what the user can change. Tapping the button runs confirm, and the sheet stays open if
 * that answers false.
 */
function SettleSheet({ model, close }: { model: SettleModel; close: (done?: boolean) => void }) {
  const s = useModel(model).state;
  const me = Auth.id;
  // The same rule as in Party, worked out again because the sentence under the avatars needs the
  // bare names. If the user is the payer, the line starts "You pay" and ends with the payee's
  // first name.
  const payerName = model.payer.userId === me ? texts.you : model.payer.firstName;
  const payeeName = model.payee.userId === me ? texts.you : model.payee.firstName;
  return (
    <div className="tk-sheet expenses-sheet" data-key="settle-sheet">
      <SheetHandle />
      <div className="expenses-parties">
        <Party member={model.payer} myId={me} />
        <Icon name="arrow_forward" size={26} color={teal} />
        <Party member={model.payee} myId={me} />
      </div>
      <p className="expenses-settle-line" data-key="settle-line">{texts.pays(payerName, model.payer.userId === me, payeeName)}</p>
      <p className="expenses-settle-hint">{texts.settleHint}</p>
      <AmountField dataKey="settle-amount" hint={texts.amount} centred error={s.error} value={s.amount} onChange={(v) => model.setAmount(v)} />
      <div className="expenses-gap--small" />
      <TeamTextField dataKey="settle-note" decoration={teamInput(texts.noteHint)} label={texts.note} value={s.note} onChange={(e) => model.setNote(e.target.value)} />
      <div className="expenses-gap" />
      <PrimaryButton
        dataKey="settle-confirm"
        label={texts.markPaid}
        icon="handshake"
        color={teal}
        busy={s.busy}
        onTap={closingOnSuccess(() => model.confirm(snack), close)}
      />
    </div>
  );
}

/** The settle sheet for one suggested payment; true once it was recorded. */
export async function openSettle(payment: Transfer, payer: TeamMember, payee: TeamMember, confirm: (amount: number, note: string) => Promise<void>): Promise<boolean> {
  // The amount field starts filled with the suggested sum, so a full payment can be confirmed
  // without typing. The confirm function passed in does the recording.
  const model = new SettleModel(payment, payer, payee, confirm);
  const done = await showModelSheet<SettleModel, boolean>(model, (close) => <SettleSheet model={model} close={close} />, texts.settleTitle);
  // As with adding, leaving the sheet without confirming counts as false, and the page then
  // neither reports nor reloads.
  return done === true;
}
