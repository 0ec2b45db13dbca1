// The full road log: every entry the crew logged on the trip's stops, page by
// page, with a filter by type.
import { Auth } from '../../core/auth';
import { EmptyNote, Icon } from '../../core/design';
import { Lang } from '../../core/i18n';
import { useScreenModel } from '../../core/ui/model';
import { PageHeader } from '../../core/ui/page';
import { useSubscription } from '../../core/ui/useSubscription';
import { EntryCard, entryKey, openEntryStop, TypeChips } from './EntryCard';
import { LogModel, realLogOps, type LogOps } from './LogModel';
import { showLogEntrySheet } from './LogEntrySheet';
import { RefreshScroll } from '../RefreshScroll';
import './log.css';

const texts = {
  title: 'Road log',
  loading: 'Loading',
  loadFailed: 'Could not load the log',
  pullToRetry: 'Pull down to retry.',
  empty: 'Nothing here yet',
  // The singular is used for exactly 1, so zero takes the plural: 0 gives "0 entries", 1 gives "1
  // entry".
  total: (n: number) => `${n} ${n === 1 ? 'entry' : 'entries'}`,
  add: 'Log something',
} as const;

/**
 * Operations passed in are spread over the real ones, so a caller can replace a single one and
 * keep the rest.
 */
export default function LogPage({ ops }: { ops?: Partial<LogOps> }) {
  // Editing rights are read from Auth during the render, so the page has to draw again when the
  // auth version moves, or the add button would lag behind a sign-in or sign-out.
  useSubscription(Auth.subscribe, () => Auth.version);
  const model = useScreenModel(() => new LogModel({ ...realLogOps(), ...ops }));
  const s = model.state;
  const editor = Auth.canEdit;

  // The block drawn below the entries. Loading is tested first, so a spinner can stand under
  // entries already listed. The error and empty notes both need an empty list, and the error is
  // tested before the empty note so that a failed load isn't shown as a log with nothing in it.
  let last = null;
  if (s.loading) {
    last = (
      <div className="tk-center" data-key="log-loading">
        <span className="tk-spinner" aria-label={texts.loading} />
      </div>
    );
  } else if (s.lastError != null && s.entries.length === 0) {
    last = (
      <EmptyNote dataKey="log-error" icon="cloud_off" title={texts.loadFailed} subtitle={texts.pullToRetry}>
        <button type="button" className="tk-text-btn" data-key="log-retry" onClick={() => void model.refresh()}>
          {Lang.t('retry')}
        </button>
      </EmptyNote>
    );
  } else if (s.entries.length === 0) {
    last = <EmptyNote dataKey="log-empty" icon="auto_stories" title={texts.empty} />;
  }

  // The count shown is the model's total, not the number of entries loaded so far, since further
  // pages are asked for only as the reader nears the end.
  return (
    <div className="tk-page log-page" data-key="log-page">
      <PageHeader title={texts.title} />
      <div className="log-page__count" data-key="log-total" aria-live="polite">
        {texts.total(s.total)}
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
                // The sheet can outlive the page, so the model may be closed by the time it
                // answers. A sheet left without saving answers false and costs no request.
                if (saved && !model.closed) void model.refresh();
              })
            }
          >
            <Icon name="edit" size={22} />
            {texts.add}
          </button>
        )}
      </div>
    </div>
  );
}
