// One entry of the road log as a card, and the opening of its stop on the tab
// that matches its type. The road log and the Team tab both show these.
import { Api } from '../../core/api';
import { Icon, IconChip, MemberAvatar, NetPhoto } from '../../core/design';
import type { Halt } from '../../core/models/route';
import type { TeamEntry } from '../../core/models/team';
import { argbToCss } from '../../core/theme';
import { SnackBar } from '../../core/ui/snack';
import { openStop, type HaltTab } from '../../stops/module';
import { firstWord } from '../../core/names';
import { entryMeta, entryTypes, tabForEntry, timeAgo } from '../team_kit';
import './log.css';

const texts = {
  cantOpenStop: 'Could not open that stop',
  pinned: 'Pinned where it was logged',
  all: 'All',
} as const;

export interface EntryStopOps {
  haltById(id: number): Promise<Halt>;
  openHalt(halt: Halt, tab: HaltTab): unknown;
  snack(message: string): void;
}

const realEntryStopOps: EntryStopOps = {
  haltById: (id) => Api.haltById(id),
  openHalt: (h, tab) => openStop(h, tab),
  snack: (m) => SnackBar.show(m, { ms: 4000 }),
};

/** Opens the entry's stop on the tab of its type; an entry without a stop does nothing. */
export async function openEntryStop(entry: TeamEntry, ops: EntryStopOps = realEntryStopOps): Promise<void> {
  if (entry.haltId === 0) return;
  let halt: Halt;
  try {
    halt = await ops.haltById(entry.haltId);
  } catch {
    ops.snack(texts.cantOpenStop);
    return;
  }
  ops.openHalt(halt, tabForEntry(entry.type));
}

/** A stable key of an entry: the log's entries carry no id of their own that the app keeps. */
export const entryKey = (e: TeamEntry, index: number) => `entry-${e.haltId}-${e.createdAt}-${index}`;

export function EntryCard({ entry, onTap, dataKey }: { entry: TeamEntry; onTap: () => void; dataKey?: string }) {
  const meta = entryMeta(entry.type);
  const color = argbToCss(meta.color);
  return (
    <button type="button" className="log-card" data-key={dataKey} data-type={entry.type} onClick={onTap}>
      <span className="log-card__thumb" style={{ background: argbToCss(meta.color, 0.12), color }}>
        {entry.photo !== '' ? <NetPhoto url={entry.photo} tint={meta.color} /> : <Icon name={meta.icon} size={26} />}
      </span>
      <span className="log-card__body">
        <span className="log-card__top">
          <span className="log-card__pill" style={{ background: argbToCss(meta.color, 0.12), color }}>
            <Icon name={meta.icon} size={13} />
            {meta.label}
          </span>
          {entry.lat !== null && (
            <span className="log-card__pinned" aria-label={texts.pinned}>
              <Icon name="location_on" size={14} />
            </span>
          )}
          <span className="log-card__time">{timeAgo(entry.time)}</span>
        </span>
        <span className="log-card__title">{entry.title}</span>
        {entry.by !== '' && (
          <span className="log-card__by">
            <MemberAvatar name={entry.by} color={entry.color} size={18} />
            <span className="log-card__author">{firstWord(entry.by)}</span>
            {entry.haltName !== '' && (
              <>
                <Icon name="place" size={13} />
                <span className="log-card__stop">{entry.haltName}</span>
              </>
            )}
          </span>
        )}
      </span>
    </button>
  );
}

/** The chips of the entry types, "All" first. */
export function TypeChips({ filter, onSelect, dataKey }: { filter: string | null; onSelect: (f: string | null) => void; dataKey: string }) {
  return (
    <div className="tk-chips tk-chips--row log-chips" data-key={dataKey}>
      <IconChip data-key={`${dataKey}-all`} icon="grid_view" label={texts.all} selected={filter === null} onTap={() => onSelect(null)} />
      {entryTypes.map((t) => {
        const m = entryMeta(t);
        return <IconChip key={`${dataKey}-${t}`} data-key={`${dataKey}-${t}`} icon={m.icon} label={m.label} selected={filter === t} onTap={() => onSelect(t)} />;
      })}
    </div>
  );
}
