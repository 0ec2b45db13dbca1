// The Team tab: the crew, the tiles of the crew's tools and the latest from
// the road log, in full for editors and read-only for everyone else.
import { createElement, type ComponentType } from 'react';
import { Auth } from '../core/auth';
import { Config } from '../core/config';
import { CircleBtn, EmptyNote, Icon, MemberAvatar } from '../core/design';
import { amber, argbToCss, blue, navy, teal, type Argb } from '../core/theme';
import { LoadFailed } from '../core/ui/load_failed';
import { useScreenModel } from '../core/ui/model';
import { Navigator } from '../core/ui/navigator';
import { PageHeader } from '../core/ui/page';
import { Skeleton } from '../core/ui_kit';
import { useSubscription } from '../core/ui/useSubscription';
import { defaultPackingBackend } from './packing/packing';
import { EntryCard, entryKey, openEntryStop, TypeChips } from './log/EntryCard';
import { hubPieces, type HubPieces } from './hub_seams';
import { showLogEntrySheet } from './log/LogEntrySheet';
import { RefreshScroll } from './RefreshScroll';
import { crewLabel, emptyLogTitle, kharchaCaption, realTeamDataOps, type TeamData, type TeamDataOps } from './team_data';
import { TeamModel } from './TeamModel';
import { SectionHead } from './TeamKit';
import { inr } from './team_kit';
import './team_page.css';

const texts = {
  title: 'Stories',
  heading: 'Team',
  overEditor: 'ON THE ROAD TOGETHER',
  overFollower: 'FOLLOW THE CREW',
  members: 'Members and invite',
  logSomething: 'Log something',
  loadFailed: 'Could not load the road log',
  storiesValue: 'Reels',
  storiesCaption: 'Films from the road',
  emptyEditor: 'Tap the pen above to log a craft, an artisan, a place, food or a note.',
  emptyFollower: 'The crew’s finds will show up here.',
  log: 'Log',
  entry: 'entry',
  entries: 'entries',
  expenses: 'Kharcha',
  packing: 'Bag',
  packed: 'packed',
  latest: 'Latest from the road',
  seeAll: 'See all',
} as const;
import { retryableLazy } from '../core/ui/retryableLazy';

const LogPage = retryableLazy(() => import('./log/LogPage'));
const PackingPage = retryableLazy(() => import('./packing/PackingPage'));
const ExpensesPage = retryableLazy(() => import('./expenses/ExpensesPage'));

interface HubTileProps {
  icon: string;
  accent: Argb;
  title: string;
  value: string;
  caption: string;
  onTap: () => void;
  dataKey: string;
}

/** A tool tile of the hub. */
function Tile({ icon, accent, title, value, caption, onTap, dataKey }: HubTileProps) {
  return (
    <button type="button" className="hub-tile" data-key={dataKey} onClick={onTap}>
      <span className="hub-tile__top">
        <span className="hub-tile__icon" style={{ background: argbToCss(accent, 0.14), color: argbToCss(accent) }}>
          <Icon name={icon} size={20} />
        </span>
        <Icon name="north_east" size={18} />
      </span>
      <span className="hub-tile__value" data-part="value">
        {value}
      </span>
      <span className="hub-tile__line">
        <span className="hub-tile__title">{title}</span>
        {'  ·  '}
        <span className="hub-tile__caption" data-part="caption">
          {caption}
        </span>
      </span>
      <span className="hub-tile__ghost" aria-hidden style={{ color: argbToCss(accent, 0.07) }}>
        <Icon name={icon} size={96} />
      </span>
    </button>
  );
}

function StoriesPage({ Feed }: { Feed: ComponentType }) {
  return (
    <div className="tk-page hub-stories" data-key="stories-page">
      <PageHeader title={texts.title} />
      <div className="hub-stories__feed">
        <Feed />
      </div>
    </div>
  );
}

function CrewRow({ data, firstLoad, onMember }: { data: TeamData | null; firstLoad: boolean; onMember: (userId: number) => void }) {
  if (!data) {
    if (!firstLoad) return null;
    return (
      <div className="hub-crew" data-key="crew-loading" aria-hidden>
        {[0, 1, 2, 3, 4].map((i) => (
          <span key={`crew-ph-${i}`} className="hub-crew__ph" />
        ))}
      </div>
    );
  }
  if (data.crew.length === 0) return null;
  const me = Auth.id;
  return (
    <div className="hub-crew" data-key="crew-row">
      {data.crew.map((m) => {
        const avatar = (
          <>
            <MemberAvatar name={m.name} color={m.color} size={48} ring ringColor={argbToCss(m.color, 0.45)} />
            <span className="hub-crew__label">{crewLabel(m, me)}</span>
          </>
        );
        const key = `member-${m.name}`;
        return m.userId >= 1 ? (
          <button type="button" key={key} data-key={key} className="hub-crew__member" onClick={() => onMember(m.userId)}>
            {avatar}
          </button>
        ) : (
          <span key={key} data-key={key} className="hub-crew__member">
            {avatar}
          </span>
        );
      })}
    </div>
  );
}

export interface TeamPageProps {
  ops?: Partial<TeamDataOps>;
  pieces?: Partial<HubPieces>;
}

/** The Team tab: the hub of the team's tools. */
export default function TeamPage({ ops, pieces }: TeamPageProps = {}) {
  useSubscription(Auth.subscribe, () => Auth.version);
  const p: HubPieces = { ...hubPieces, ...pieces };
  const model = useScreenModel(() => new TeamModel({ ...realTeamDataOps(), ...ops }));
  const s = model.state;
  const data = s.data;
  const editor = Auth.canEdit;

  const push = (open: () => Promise<unknown>) => void model.afterClosed(open);
  const pushPage = (build: () => ReturnType<typeof createElement>) => push(() => Navigator.I.push(build));
  const logSomething = () =>
    void showLogEntrySheet().then((saved) => {
      if (saved && !model.closed) model.reload();
    });
  const openLog = () => pushPage(() => createElement(LogPage, {}));

  const none = '–';
  const count = data?.entryCount ?? 0;
  const stories = <Tile dataKey="tile-stories" icon="play_circle" accent={blue} title={texts.title} value={texts.storiesValue} caption={texts.storiesCaption} onTap={() => pushPage(() => createElement(StoriesPage, { Feed: p.Feed }))} />;
  const socials = <p.SocialsTile onTap={() => push(() => p.openSocials(data ? data.crew : null))} />;

  let entries;
  if (!data && s.firstLoad) {
    entries = (
      <div className="hub-entries-ph" data-key="entries-loading" aria-busy="true">
        {[0, 1, 2].map((i) => (
          <Skeleton key={`entry-ph-${i}`} height={92} radius={18} />
        ))}
      </div>
    );
  } else if (!data) {
    // The failure is told at the top of the tab, where it is seen.
    entries = null;
  } else if (data.entries.length === 0) {
    entries = (
      <EmptyNote
        dataKey="hub-empty"
        icon="auto_stories"
        title={emptyLogTitle(s.filter)}
        subtitle={editor ? texts.emptyEditor : texts.emptyFollower}
      />
    );
  } else {
    entries = data.entries.map((e, i) => <EntryCard key={entryKey(e, i)} dataKey={entryKey(e, i)} entry={e} onTap={() => void openEntryStop(e)} />);
  }

  return (
    <RefreshScroll dataKey="team-page" className="hub-content" onRefresh={() => model.reload()}>
      <div className="hub">
        <header className="hub-head">
          <div className="hub-head__text">
            <div className="hub-head__over">{editor ? texts.overEditor : texts.overFollower}</div>
            <h1 className="hub-head__title">{texts.heading}</h1>
          </div>
          {editor && (
            <>
              <CircleBtn icon="person_add" aria-label={texts.members} data-key="hub-members" onTap={() => push(() => p.openMembers(Config.tripId))} />
              <CircleBtn icon="edit" aria-label={texts.logSomething} data-key="hub-log" onTap={logSomething} />
            </>
          )}
        </header>
        {s.error != null && <LoadFailed name="hub" line={texts.loadFailed} kept={data != null} onRetry={() => model.reload()} />}
        <CrewRow data={data} firstLoad={s.firstLoad} onMember={(id) => push(() => p.openProfile(id))} />
        <div className="hub-tiles">
          {editor ? (
            <>
              <p.WalkieTile onTap={() => push(() => p.openWalkie())} />
              <p.ConvoyTile onTap={() => push(() => p.openConvoy())} />
              <div className="hub-tiles__row">
                <Tile
                  dataKey="tile-log"
                  icon="auto_stories"
                  accent={amber}
                  title={texts.log}
                  value={data ? String(count) : none}
                  caption={count === 1 ? texts.entry : texts.entries}
                  onTap={openLog}
                />
                <Tile
                  dataKey="tile-kharcha"
                  icon="account_balance_wallet"
                  accent={teal}
                  title={texts.expenses}
                  value={data ? inr(data.expenseTotal) : none}
                  caption={kharchaCaption(data)}
                  onTap={() => pushPage(() => createElement(ExpensesPage, { tripId: Config.tripId }))}
                />
              </div>
              <div className="hub-tiles__row">
                <Tile
                  dataKey="tile-bag"
                  icon="backpack"
                  accent={navy}
                  title={texts.packing}
                  value={data ? `${data.packedCount}/${data.itemCount}` : none}
                  caption={texts.packed}
                  onTap={() => pushPage(() => createElement(PackingPage, { tripId: Config.tripId, backend: defaultPackingBackend, initialTab: 'mine' }))}
                />
                {stories}
              </div>
              {socials}
            </>
          ) : (
            <>
              {stories}
              {socials}
            </>
          )}
        </div>
        <div className="hub-section">
          <SectionHead dataKey="hub-latest" title={texts.latest} action={editor ? texts.seeAll : undefined} onAction={editor ? openLog : undefined} />
        </div>
        <TypeChips dataKey="hub-chip" filter={s.filter} onSelect={(f) => model.selectFilter(f)} />
        <div className="hub-entries" data-key="hub-entries">
          {entries}
        </div>
        <div className="hub-tail" />
      </div>
    </RefreshScroll>
  );
}
