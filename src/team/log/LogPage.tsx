// The full road log: every entry the crew logged on the trip's stops, page by
// page, with a filter by type.
import { Auth } from '../../core/auth';
import { Icon } from '../../core/design';
import { Lang } from '../../core/i18n';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader } from '../../core/ui/page';
import { useSubscription } from '../../core/ui/useSubscription';
import { EntryCard, entryKey, openEntryStop, TypeChips } from './EntryCard';
import { LogModel, realLogOps, type LogOps } from './LogModel';
import { showLogEntrySheet } from './LogEntrySheet';
import { RefreshScroll } from '../RefreshScroll';
import { EmptyNote } from '../TeamKit';
import './log.css';

export default function LogPage({ ops }: { ops?: Partial<LogOps> }) {
  useSubscription(Auth.subscribe, () => Auth.version);
  const model = useScreenModel(() => new LogModel({ ...realLogOps(), ...ops }));
  const s = model.state;
  const editor = Auth.canEdit;

  let last = null;
  if (s.loading) {
    last = (
      <div className="tk-center" data-key="log-loading">
        <span className="tk-spinner" aria-label="Loading" />
      </div>
    );
  } else if (s.lastError != null && s.entries.length === 0) {
    last = (
      <EmptyNote dataKey="log-error" icon="cloud_off" title="Could not load the log" subtitle="Pull down to retry.">
        <button type="button" className="tk-text-btn" data-key="log-retry" onClick={() => void model.refresh()}>
          {Lang.t('retry')}
        </button>
      </EmptyNote>
    );
  } else if (s.entries.length === 0) {
    last = <EmptyNote dataKey="log-empty" icon="auto_stories" title="Nothing here yet" />;
  }

  return (
    <div className="tk-page log-page" data-key="log-page">
      <PageHeader title="Road log" />
      <div className="log-page__count" data-key="log-total" aria-live="polite">
        {`${s.total} ${s.total === 1 ? 'entry' : 'entries'}`}
      </div>
      <TypeChips dataKey="log-chip" filter={s.filter} onSelect={(f) => void model.selectFilter(f)} />
      <div className="tk-page__body">
        <RefreshScroll dataKey="log-list" onRefresh={() => model.refresh()} onNearEnd={() => void model.more()}>
          <div className="log-list">
            {s.entries.map((e, i) => (
              <EntryCard key={entryKey(e, i)} dataKey={entryKey(e, i)} entry={e} onTap={() => void openEntryStop(e)} />
            ))}
            {last}
            <div className="log-list__tail" />
          </div>
        </RefreshScroll>
        {editor && (
          <button
            type="button"
            className="tk-fab"
            data-key="log-add"
            onClick={() =>
              void showLogEntrySheet(s.filter).then((saved) => {
                if (saved && !model.closed) void model.refresh();
              })
            }
          >
            <Icon name="edit" size={22} />
            Log something
          </button>
        )}
      </div>
    </div>
  );
}
