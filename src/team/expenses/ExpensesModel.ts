// The state of the shared expenses screen: its summary and crew. The backend
// computes every balance; the screen reloads after each change it makes, and
// only the newest load started may replace what is shown.
import { Api } from '../../core/api';
import { errorText } from '../../core/errors';
import { ExpenseSummary, type Expense, type Transfer } from '../../core/models/team';
import type { TeamMember } from '../../core/models/trips';
import { ScreenModel } from '../../core/ui/model';
import type { ExpenseDraft } from './expense_forms';

const texts = {
  couldNotDelete: (why: string) => `Could not delete: ${why}`,
} as const;

export interface ExpensesOps {
  expenses(tripId: number): Promise<ExpenseSummary>;
  teamMembers(tripId: number, summary: ExpenseSummary): Promise<TeamMember[]>;
  deleteExpense(id: number): Promise<void>;
  addExpense(tripId: number, d: ExpenseDraft): Promise<void>;
  settle(tripId: number, fromId: number, toId: number, amount: number, note: string): Promise<void>;
}

export function realExpensesOps(): ExpensesOps {
  return {
    expenses: (t) => Api.expenses(t),
    teamMembers: (t, summary) => Api.teamMembers(t, { summary }),
    deleteExpense: (id) => Api.deleteExpense(id),
    addExpense: (t, d) => Api.addExpense(t, d.title, d.amount, d.category, d.payerId, d.everyone ? [] : d.splitIds, d.day, d.receiptPath),
    settle: (t, from, to, amount, note) => Api.settle(t, from, to, amount, note),
  };
}

export interface ExpensesState {
  readonly summary: ExpenseSummary;
  readonly crew: readonly TeamMember[];
  readonly loading: boolean;
  readonly error: unknown;
  /** Expenses deleted on the backend, hidden until the reload shows the list without them. */
  readonly gone: ReadonlySet<number>;
}

interface Loaded {
  readonly summary: ExpenseSummary;
  readonly crew: TeamMember[];
}

export class ExpensesModel extends ScreenModel<ExpensesState> {
  constructor(
    private readonly ops: ExpensesOps,
    readonly tripId: number,
  ) {
    super({ summary: ExpenseSummary.empty, crew: [], loading: true, error: null, gone: new Set() });
  }

  protected override onOpen(): void {
    void this.reload();
  }

  reload(): Promise<void> {
    return this.load<Loaded>(
      'summary',
      async () => {
        const summary = await this.ops.expenses(this.tripId);
        const crew = await this.ops.teamMembers(this.tripId, summary).catch((): TeamMember[] => []);
        return { summary, crew };
      },
      ({ summary, crew }) => ({ summary, crew, loading: false, error: null, gone: new Set() }),
      (error) => ({ loading: false, error }),
    );
  }

  /** The expenses shown: the summary's, less the ones just deleted. */
  get expenses(): readonly Expense[] {
    const { summary, gone } = this.state;
    return gone.size === 0 ? summary.items : summary.items.filter((e) => !gone.has(e.id));
  }

  /** Deletes a confirmed expense; a refusal is told and the row stays. */
  async remove(e: Expense, tell: (message: string) => void): Promise<boolean> {
    try {
      await this.ops.deleteExpense(e.id);
    } catch (err) {
      if (!this.closed) tell(texts.couldNotDelete(errorText(err)));
      return false;
    }
    this.set({ gone: new Set([...this.state.gone, e.id]) });
    void this.reload();
    return true;
  }

  addExpense(d: ExpenseDraft): Promise<void> {
    return this.ops.addExpense(this.tripId, d);
  }

  settle(t: Transfer, amount: number, note: string): Promise<void> {
    return this.ops.settle(this.tripId, t.fromId, t.toId, amount, note);
  }
}
