// The trip's shared expenses, "Kharcha": the total, where the signed-in user
// stands, the fewest payments that square everyone, the balances and the
// expenses by day.
import type { ReactNode } from 'react';
import { Auth } from '../../core/auth';
import { EmptyNote, Icon, MemberAvatar, NetPhoto, PhotoViewer } from '../../core/design';
import { SwipeRow } from '../../core/ui_kit';
import { Lang } from '../../core/i18n';
import type { Expense, ExpenseSummary, Transfer } from '../../core/models/team';
import type { TeamMember } from '../../core/models/trips';
import { argbToCss, navy } from '../../core/theme';
import { LoadFailed } from '../../core/ui/load_failed';
import { useScreenModel } from '../../core/ui/model';
import { showDialog } from '../../core/ui/overlays';
import { PageHeader } from '../../core/ui/page';
import { SnackBar } from '../../core/ui/snack';
import { useSubscription } from '../../core/ui/useSubscription';
import { balanceCell, expenseCat, expenseCount, expensesByDay, heroStatus, memberOf, nameOf, payableTransfers, sortedBalances, splitChip } from './expenses';
import { ExpensesModel, realExpensesOps, type ExpensesOps } from './ExpensesModel';
import { openAddExpense, openSettle } from './expense_sheets';
import { RefreshScroll } from '../RefreshScroll';
import { confirmRemoval, SectionHead } from '../TeamKit';
import { dayLabel, inr } from '../team_kit';
import './expenses.css';

/**
 * Every visible string of the page except the retry label, which comes from Lang, and what the
 * helpers return. The blanks around "pay" and "pays" matter: they sit between two bold names on
 * separate JSX lines, where JSX drops the line breaks and indentation, so without them the names
 * and the verb would run together.
 */
const texts = {
  title: 'Kharcha',
  totalSpent: 'TOTAL SPENT',
  youPaid: (paid: string, share: string) => `You paid ${paid} · your share ${share}`,
  pay: ' pay ',
  pays: ' pays ',
  settle: 'Settle',
  record: 'Record',
  you: (name: string) => `${name} (you)`,
  paidShare: (paid: string, share: string) => `paid ${paid} · share ${share}`,
  everyone: 'everyone',
  deleteTitle: 'Delete expense?',
  deleteText: (title: string, amount: string) => `${title} · ${amount} will be removed and balances recalculated.`,
  keep: 'Keep',
  delete: 'Delete',
  receipt: 'Receipt',
  viewReceipt: 'View the receipt',
  paid: (name: string) => `${name} paid`,
  empty: 'No expenses yet',
  emptyHint: 'Add fuel, food or a stay — the app works out who owes whom.',
  undated: 'Undated',
  added: 'Expense added',
  settled: 'Settlement recorded',
  loading: 'Loading',
  loadFailed: 'Could not load the kitty',
  pullToRetry: 'Pull down to try again.',
  settleUp: 'Settle up',
  fewest: 'Fewest payments to square everyone.',
  balances: 'Balances',
  expenses: 'Expenses',
  add: 'Add expense',
} as const;

/**
 * Passed to model.remove as its message callback, so the model can report without knowing about
 * the snack bar.
 */
const snack = (m: string) => SnackBar.show(m, { color: navy });

/**
 * Mixes two sources: the total and the user's standing come from the summary, while the count is
 * handed in by the page from model.expenses. The "You paid" line is left out when the summary has
 * no balance for the signed-in user.
 */
function Hero({ summary, count }: { summary: ExpenseSummary; count: number }) {
  const mine = summary.balanceOf(Auth.id);
  // Called even when no balance was found, so heroStatus has to cope with a missing one. Its
  // amount is optional too, and the headline then stands alone.
  const st = heroStatus(mine);
  return (
    <div className="expenses-hero" data-key="kharcha-hero">
      <div className="expenses-hero__top">
        <span className="expenses-hero__over">{texts.totalSpent}</span>
        <span className="expenses-hero__count" data-key="kharcha-count">
          {expenseCount(count)}
        </span>
      </div>
      <div className="expenses-hero__total" data-key="kharcha-total">
        {inr(summary.total)}
      </div>
      <div className="expenses-hero__status" data-key="kharcha-status">
        <span style={{ color: st.accent }}>
          <Icon name={st.icon} size={20} />
        </span>
        <span className="expenses-hero__headline">{st.headline}</span>
        {st.amount && (
          <span className="expenses-hero__amount" style={{ color: st.accent }}>
            {st.amount}
          </span>
        )}
      </div>
      {mine && <div className="expenses-hero__line">{texts.youPaid(inr(mine.paid), inr(mine.share))}</div>}
    </div>
  );
}

/**
 * One suggested payment between two people. The caller decides whether it can be acted on: without
 * onSettle the row is plain information and has no button, which is how the page shows it to
 * someone who cannot edit.
 */
function Suggestion({ t, crew, onSettle }: { t: Transfer; crew: readonly TeamMember[]; onSettle?: () => void }) {
  const me = Auth.id;
  // Zero is not accepted as a match. If the payment's fromId and Auth.id were both 0, plain
  // equality would show a stranger's payment as the user's own; with the check, iPay is false for
  // that pair.
  const iPay = t.fromId !== 0 && t.fromId === me;
  // True on either side of the payment, paying or receiving. It picks the highlighted style and
  // the "Settle" label, while a payment between two other people is offered as "Record". The verb
  // depends on iPay alone, because "pay" fits just when the user is the one paying.
  const mine = iPay || (t.toId !== 0 && t.toId === me);
  return (
    <div className={`expenses-suggest${mine ? ' expenses-suggest--mine' : ''}`} data-key={`suggest-${t.fromId}-${t.toId}`}>
      <span className="expenses-suggest__avatars">
        {MemberAvatar.of(memberOf(crew, t.fromId, t.fromName), 40)}
        <span className="expenses-suggest__second">{MemberAvatar.of(memberOf(crew, t.toId, t.toName), 40, true)}</span>
      </span>
      <span className="expenses-suggest__text">
        <span className="expenses-suggest__line">
          <b>{nameOf(t.fromId, t.fromName, me)}</b>
          {iPay ? texts.pay : texts.pays}
          <b>{nameOf(t.toId, t.toName, me)}</b>
        </span>
        <b className="expenses-suggest__amount">{inr(t.amount)}</b>
      </span>
      {onSettle && (
        <button type="button" className={`expenses-settle-btn${mine ? ' expenses-settle-btn--mine' : ''}`} data-key={`settle-${t.fromId}-${t.toId}`} onClick={onSettle}>
          {mine ? texts.settle : texts.record}
        </button>
      )}
    </div>
  );
}

/**
 * Lists people in the order sortedBalances gives. The React key joins the user id with the
 * position, so two entries sharing an id, such as several with id 0, still get distinct keys.
 */
function Balances({ summary, crew }: { summary: ExpenseSummary; crew: readonly TeamMember[] }) {
  // An id of 0 is not treated as the signed-in user below, so a balance with userId 0 keeps its
  // plain name without "(you)".
  const me = Auth.id;
  return (
    <div className="tk-card expenses-balances" data-key="kharcha-balances">
      {sortedBalances(summary).map((b, i) => {
        // The cell turns one net figure into amount, word and colour together, which keeps the
        // three in agreement. Its colour is an ARGB number and has to go through argbToCss before
        // CSS can use it.
        const cell = balanceCell(b.net);
        return (
          <div key={`balance-${b.userId}-${i}`}>
            {i > 0 && <div className="tk-divider" />}
            <div className="expenses-balance" data-key={`balance-${b.userId}`}>
              {MemberAvatar.of(memberOf(crew, b.userId, b.name), 38)}
              <span className="expenses-balance__text">
                <span className="expenses-balance__name">{b.userId === me && me !== 0 ? texts.you(b.name) : b.name}</span>
                <span className="expenses-balance__sub">{texts.paidShare(inr(b.paid), inr(b.share))}</span>
              </span>
              <span className="expenses-balance__cell" style={{ color: argbToCss(cell.color) }}>
                <b>{cell.amount}</b>
                <span className="expenses-balance__word">{cell.word}</span>
              </span>
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Shows who shares an expense as a row of overlapping avatars, with a "+n" for those that do not
 * fit. A null list from splitChip stands for the whole crew and is written as a word instead.
 */
function SplitChipView({ e, crew }: { e: Expense; crew: readonly TeamMember[] }) {
  const chip = splitChip(e, crew);
  if (chip.shown === null) return <span className="expenses-split expenses-split--everyone">{texts.everyone}</span>;
  // Avatars are 18 wide and start 12 apart, so each covers 6 of the one before and n of them end
  // at n * 12 + 6. The counter adds 18 more. With three avatars and "+2" that is 36 + 6 + 18 = 60,
  // or 3.75rem after dividing by 16, and the counter starts at 36 + 8 = 44, or 2.75rem. A change
  // of avatar size or step has to be made in all of these sums.
  const width = chip.shown.length * 12 + 6 + (chip.more > 0 ? 18 : 0);
  return (
    <span className="expenses-split" data-part="split" style={{ width: `${width / 16}rem` }}>
      {chip.shown.map((m, i) => (
        <span key={`split-${i}`} className="expenses-split__avatar" style={{ left: `${(i * 12) / 16}rem` }}>
          {MemberAvatar.of(m, 18, true)}
        </span>
      ))}
      {chip.more > 0 && (
        <span className="expenses-split__more" style={{ left: `${(chip.shown.length * 12 + 8) / 16}rem` }}>
          {`+${chip.more}`}
        </span>
      )}
    </span>
  );
}

/**
 * Resolves to the user's answer and deletes nothing itself. The swipe handler waits for it before
 * calling model.remove, so the expense is still in place while the question is open.
 */
const confirmDelete = (e: Expense) =>
  confirmRemoval({
    title: texts.deleteTitle,
    text: texts.deleteText(e.title, inr(e.amount)),
    keep: texts.keep,
    confirm: texts.delete,
    dataKey: 'expense-delete-dialog',
  });

/**
 * Nothing waits for the viewer, hence the void: it yields no result, and closing it simply ends
 * the dialog.
 */
function viewReceipt(url: string): void {
  void showDialog<void>((close) => <PhotoViewer url={url} tint={navy} dataKey="receipt-viewer" closeKey="receipt-close" onClose={() => close()} />, texts.receipt);
}

/**
 * One expense, with swipe to delete. The handler joins the question and the removal with &&, so a
 * refusal yields a falsy result and model.remove is not called. The far end of the row holds the
 * receipt's thumbnail when there is one and the category's label otherwise; an empty receipt
 * string means none.
 */
function ExpenseRow({ model, e }: { model: ExpensesModel; e: Expense }) {
  const crew = model.state.crew;
  const cat = expenseCat(e.category);
  // Looked up by id in the crew, with the name stored on the expense passed along as well. Both
  // the avatar and the "paid" line use this one result, so they show the same person.
  const payer = memberOf(crew, e.paidById, e.paidBy);
  // Two permissions must agree: the user may edit at all, and this particular expense is marked as
  // deletable. If either is missing the row still shows but the swipe is switched off.
  const deletable = Auth.canEdit && e.canDelete;
  return (
    <SwipeRow
      enabled={deletable}
      dataKey={`expense-${e.id}`}
      onSwiped={async () => (await confirmDelete(e)) && (await model.remove(e, snack))}
    >
      <div className="expenses-expense">
        <span className="expenses-expense__icon" style={{ background: argbToCss(cat.color, 0.13), color: argbToCss(cat.color) }}>
          <Icon name={cat.icon} size={22} />
        </span>
        <span className="expenses-expense__mid">
          <span className="expenses-expense__title">{e.title}</span>
          <span className="expenses-expense__by">
            {MemberAvatar.of(payer, 18)}
            <span className="expenses-expense__payer">{texts.paid(nameOf(payer.userId, payer.name, Auth.id))}</span>
            <SplitChipView e={e} crew={crew} />
          </span>
        </span>
        <span className="expenses-expense__end">
          <b className="expenses-expense__amount">{inr(e.amount, { paise: true })}</b>
          {e.receipt !== '' ? (
            <button type="button" className="expenses-expense__receipt" aria-label={texts.viewReceipt} data-key={`receipt-${e.id}`} onClick={() => viewReceipt(e.receipt)}>
              <NetPhoto url={e.receipt} tint={cat.color} />
            </button>
          ) : (
            <span className="expenses-expense__cat">{cat.label}</span>
          )}
        </span>
      </div>
    </SwipeRow>
  );
}

/**
 * Draws the model's expenses grouped by day, or a note when there are none. The note's hint about
 * adding fuel or food goes to editors alone, as the page gives the add button to nobody else.
 */
function ExpenseList({ model }: { model: ExpensesModel }) {
  const items = model.expenses;
  if (items.length === 0) {
    return (
      <EmptyNote
        dataKey="kharcha-empty"
        icon="receipt_long"
        title={texts.empty}
        subtitle={Auth.canEdit ? texts.emptyHint : undefined}
      />
    );
  }
  return (
    <>
      {expensesByDay(items).map((g) => {
        // Doubles as the React key and the data-key. A dated group uses its day's timestamp; the
        // group without a day has no timestamp to use and gets a fixed word.
        const key = g.day ? `day-${g.day.getTime()}` : 'day-undated';
        return (
          <section key={key} className="expenses-day" data-key={key}>
            <div className="expenses-day__head">
              <span>{g.day ? dayLabel(g.day) : texts.undated}</span>
              <span>{inr(g.total)}</span>
            </div>
            {g.items.map((e) => (
              <ExpenseRow key={`expense-${e.id}`} model={model} e={e} />
            ))}
          </section>
        );
      })}
    </>
  );
}

export interface ExpensesPageProps {
  tripId: number;
  /** Replacements for the screen's backend operations. */
  ops?: Partial<ExpensesOps>;
}

/** The shared expenses of a trip, "Kharcha". */
export default function ExpensesPage({ tripId, ops }: ExpensesPageProps) {
  // Auth.id and Auth.canEdit are read straight from Auth during rendering, here and in the
  // components below, and React does not see them change. This subscription redraws the page when
  // Auth reports a change; without it, edit buttons and "you" labels could stay out of date.
  useSubscription(Auth.subscribe, () => Auth.version);
  // The spread order matters: ops comes last, so an operation given there replaces the real one
  // and the others stay. A key present with the value undefined would also replace it.
  const model = useScreenModel(() => new ExpensesModel({ ...realExpensesOps(), ...ops }, tripId));
  const s = model.state;
  const editor = Auth.canEdit;
  const items = model.expenses;

  // The sheet does the saving through the callback and answers true once that succeeded, so a
  // dismissed or failed form ends here quietly. The reload then fetches totals and balances again
  // to include the new expense.
  const add = async () => {
    if (await openAddExpense(s.crew, (d) => model.addExpense(d))) {
      // The sheet may stay open for a long time, and the page's model can be closed meanwhile.
      // Then there is no screen left to report to or refresh.
      if (model.closed) return;
      SnackBar.show(texts.added, { color: navy });
      void model.reload();
    }
  };
  // Opens the sheet for one suggested payment. The amount passed to model.settle is the one
  // confirmed in the sheet, which may differ from t.amount since the user can edit it; t still
  // says who pays whom.
  const settle = async (t: Transfer) => {
    const crew = model.state.crew;
    if (await openSettle(t, memberOf(crew, t.fromId, t.fromName), memberOf(crew, t.toId, t.toName), (amount, note) => model.settle(t, amount, note))) {
      if (model.closed) return;
      SnackBar.show(texts.settled, { color: navy });
      void model.reload();
    }
  };

  // Filled with one of three views: a spinner while loading, an error note when loading failed and
  // there is nothing to show, or the full content.
  let body: ReactNode;
  if (s.loading) {
    body = (
      <div className="tk-center">
        <span className="tk-spinner" aria-label={texts.loading} />
      </div>
    );
  } else {
    // A failure takes over the page just when there are neither expenses nor balances to show. If
    // a reload fails with five expenses already loaded, this is false: the list stays and a
    // LoadFailed line appears above it with its own retry.
    const failedEmpty = s.error != null && s.summary.items.length === 0 && s.summary.balances.length === 0;
    // Payments the page offers to settle. An empty result hides the whole "Settle up" section,
    // heading included.
    const transfers = payableTransfers(s.summary);
    // The error note is inside RefreshScroll too, because its text tells the user to pull down.
    // The balances card needs at least two people, as a single balance has nobody to be compared
    // with.
    body = (
      <RefreshScroll dataKey="kharcha-list" onRefresh={() => model.reload()}>
        <div className="expenses-list">
          {failedEmpty ? (
            <EmptyNote dataKey="kharcha-error" icon="cloud_off" title={texts.loadFailed} subtitle={texts.pullToRetry}>
              <button type="button" className="tk-text-btn" data-key="kharcha-retry" onClick={() => void model.reload()}>
                {Lang.t('retry')}
              </button>
            </EmptyNote>
          ) : (
            <>
              {s.error != null && <LoadFailed name="kharcha" line={texts.loadFailed} kept onRetry={() => void model.reload()} />}
              <Hero summary={s.summary} count={items.length} />
              {transfers.length > 0 && (
                <section className="expenses-section" data-key="kharcha-settle">
                  <SectionHead title={texts.settleUp} />
                  <p className="expenses-section__line">{texts.fewest}</p>
                  {transfers.map((t, i) => (
                    <Suggestion key={`suggest-${t.fromId}-${t.toId}-${i}`} t={t} crew={s.crew} onSettle={editor ? () => void settle(t) : undefined} />
                  ))}
                </section>
              )}
              {s.summary.balances.length > 1 && (
                <section className="expenses-section">
                  <SectionHead title={texts.balances} />
                  <Balances summary={s.summary} crew={s.crew} />
                </section>
              )}
              <section className="expenses-section">
                <SectionHead title={texts.expenses} action={items.length > 0 ? String(items.length) : undefined} />
                <ExpenseList model={model} />
              </section>
            </>
          )}
          <div className="expenses-list__tail" />
        </div>
      </RefreshScroll>
    );
  }

  // The add button sits outside the scrolling body, so it stays put while the list moves. It waits
  // for loading to end, since the form takes the crew from the state, but a failed load does not
  // hide it.
  return (
    <div className="tk-page expenses-page" data-key="expenses-page">
      <PageHeader title={texts.title} />
      <div className="tk-page__body">
        {body}
        {editor && !s.loading && (
          <button type="button" className="tk-fab" data-key="expense-add" onClick={() => void add()}>
            <Icon name="add" size={22} />
            {texts.add}
          </button>
        )}
      </div>
    </div>
  );
}
