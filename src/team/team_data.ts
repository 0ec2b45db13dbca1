// One snapshot of the Team tab: the crew, the latest road-log entries and the
// figures of the tiles. Editors read the team resources; everyone else, and
// an editor whom the road log refuses, get a read-only view rebuilt from the
// items embedded in the trip's stops.
import { Api } from '../core/api';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { ForbiddenException } from '../core/errors';
import type { Halt } from '../core/models/route';
import { TeamEntry, type EntriesPage, type ExpenseSummary, type PackItem } from '../core/models/team';
import { TeamMember } from '../core/models/trips';
import { hexColor, memberColor } from '../core/theme';
import { entryMeta, inr } from './team_kit';

export interface TeamDataOps {
  canEdit(): boolean;
  myId(): number;
  tripId(): number;
  entries(tripId: number, type: string | null): Promise<EntriesPage>;
  expenses(tripId: number): Promise<ExpenseSummary>;
  packing(tripId: number): Promise<PackItem[]>;
  teamMembers(tripId: number, summary: ExpenseSummary | null): Promise<TeamMember[]>;
  halts(): Promise<Halt[]>;
}

export function realTeamDataOps(): TeamDataOps {
  return {
    canEdit: () => Auth.canEdit,
    myId: () => Auth.id,
    tripId: () => Config.tripId,
    entries: (t, type) => Api.entries(t, type),
    expenses: (t) => Api.expenses(t),
    packing: (t) => Api.packing(t),
    teamMembers: (t, summary) => Api.teamMembers(t, { summary }),
    halts: () => Api.halts(),
  };
}

/** How many entries the parents' view lists. */
const readOnlyEntryLimit = 30;

export class TeamData {
  constructor(
    readonly crew: readonly TeamMember[],
    readonly entries: readonly TeamEntry[],
    /** Editors: the backend's total for the filter; the read-only view: every stop item, before the filter. */
    readonly entryCount: number,
    readonly expenseTotal: number,
    readonly ownNet: number | null,
    readonly packedCount: number,
    readonly itemCount: number,
  ) {
    Object.freeze(this);
  }

  static async load(filter: string | null, ops: TeamDataOps = realTeamDataOps()): Promise<TeamData> {
    if (!ops.canEdit()) return TeamData.readOnly(filter, ops);
    const trip = ops.tripId();
    const [entries, summary, packing] = await Promise.all([
      ops.entries(trip, filter).then(
        (page) => ({ page, forbidden: false }),
        (e: unknown) => {
          if (e instanceof ForbiddenException) return { page: null, forbidden: true };
          throw e;
        },
      ),
      ops.expenses(trip).catch(() => null),
      ops.packing(trip).catch(() => null),
    ]);
    if (entries.forbidden || !entries.page) return TeamData.readOnly(filter, ops);
    const crew = await ops.teamMembers(trip, summary).catch((): TeamMember[] => []);
    const mine = summary?.balanceOf(ops.myId()) ?? null;
    return new TeamData(
      crew,
      entries.page.items,
      entries.page.total,
      summary?.total ?? 0,
      mine ? mine.net : null,
      packing ? packing.filter((i) => i.packed).length : 0,
      packing ? packing.length : 0,
    );
  }

  /** The view from the stops' own items: the crew as their authors name it, the newest 30 entries. */
  static async readOnly(filter: string | null, ops: TeamDataOps = realTeamDataOps()): Promise<TeamData> {
    const halts = await ops.halts();
    const all: TeamEntry[] = [];
    for (const h of halts) {
      for (const it of h.items) {
        all.push(
          new TeamEntry({
            haltId: h.id,
            haltName: h.name,
            type: it.type,
            title: it.title,
            photo: it.photo,
            by: it.author,
            byColor: it.authorColor,
            createdAt: it.createdAt,
            lat: it.lat,
          }),
        );
      }
    }
    // Compared as texts: ISO times then run newest first.
    all.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
    const crew: TeamMember[] = [];
    const seen = new Set<string>();
    for (const e of all) {
      if (e.by.length === 0) continue;
      const key = e.by.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      crew.push(new TeamMember({ userId: 0, name: e.by, color: hexColor(e.byColor) ?? memberColor(e.by), publicUrl: null, links: {} }));
    }
    const shown = (filter ? all.filter((e) => e.type === filter) : all).slice(0, readOnlyEntryLimit);
    return new TeamData(crew, shown, all.length, 0, null, 0, 0);
  }
}

/** The Kharcha tile's caption, by the signed-in user's net. */
export function kharchaCaption(data: TeamData | null): string {
  const net = data?.ownNet ?? null;
  if (net === null) return 'Split the costs';
  if (net < -0.5) return `You owe ${inr(-net)}`;
  if (net > 0.5) return `You get back ${inr(net)}`;
  return 'You are settled up';
}

/** The crew row's label: "You" for the signed-in user, else the first name. */
export function crewLabel(m: TeamMember, myId: number): string {
  return m.userId !== 0 && m.userId === myId ? 'You' : m.firstName;
}

/** The empty road log's title, by the filter. */
export function emptyLogTitle(filter: string | null): string {
  return filter === null ? 'Nothing logged yet' : `No ${entryMeta(filter).label.toLowerCase()} entries yet`;
}
