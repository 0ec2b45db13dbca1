import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Auth } from '../../core/auth';
import { AppBus } from '../../core/bus';
import { Config } from '../../core/config';
import { errorText } from '../../core/errors';
import { afterNextPaint } from '../../core/firstScreen';
import { CircleBtn, Icon, IconChip, NetPhoto, PhotoCard, touch } from '../../core/design';
import { Lang } from '../../core/i18n';
import type { Halt } from '../../core/models/route';
import { amber, argbToCss, bandColor, coral, navy, teal } from '../../core/theme';
import { Skeleton } from '../../core/ui_kit';
import { openNotifications } from '../../community/module';
import { openCraft } from '../../crafts/module';
import { LiveHeroCard, LiveStrip, openConvoy } from '../../journey/module';
import { openSearch, TempleList } from '../../map/module';
import { openAddStop, openCategories, openStop } from '../../stops/module';
import { openExpenses, openPacking } from '../../team/module';
import { openWalkieScreen } from '../../walkie/module';
import { openMembers, openTrips, openUpdates } from '../openers';
import { useScreenModel } from '../../core/ui/model';
import { SectionBoundary } from '../../core/ui/SectionBoundary';
import { PullScroll } from '../../core/ui/PullScroll';
import { useSubscription } from '../../core/ui/useSubscription';
import {
  CraftCarousel,
  HomeSearchBar,
  HomeSection,
  NextStopCard,
  QuickActionsRow,
  RouteProgressCard,
  TripStatusHeader,
  UpdatesTeaser,
  type QuickAction,
} from './home_cards';
import { firstWord } from '../../core/names';
import { distanceKm, homeView, isDarshan, joinParts, kTripStart, legLabel, stopBadge } from './home_logic';
import { HomeModel, realHomeEnv, realHomeOps, type HomeOps } from './home_model';
import './RouteHomePage.css';
import { buttonName } from '../../core/ui/names';

const texts = {
  unreachable: "Can't reach the backend",
  tried: (baseUrl: string) => `Tried: ${baseUrl}\n\nSame Wi-Fi on phone and PC, Laravel server running, and port 8777 allowed through the firewall.`,
  retry: 'Retry',
  reached: 'Reached',
  emptyTitle: 'No stops on this trip yet',
  emptyEditor: 'Add the first stop to start the route.',
  emptyOther: "Pull down to refresh once you're online.",
  convoy: 'Convoy',
  walkie: 'Walkie',
  packing: 'Packing',
  kharcha: 'Kharcha',
  liveMap: 'Live map',
  updates: 'Updates',
  nextStop: 'NEXT STOP',
  firstStop: 'FIRST STOP',
  craftsOnLeg: 'Crafts on this leg',
  craftsOnRoute: 'Crafts on the route',
  search: 'Search',
  latestUpdates: 'Latest updates',
  seeAll: 'See all',
  headerFailed: "The trip's header could not be shown",
  liveFailed: 'The live view could not be shown',
  nextFailed: 'The next stop could not be shown',
  liveStripFailed: "The team's positions could not be shown",
  progressFailed: 'The route progress could not be shown',
  actionsFailed: 'The quick actions could not be shown',
  craftsFailed: 'The crafts could not be shown',
  updatesFailed: 'The latest updates could not be shown',
  legsFailed: 'The legs could not be shown',
  templesFailed: 'The temples could not be shown',
  stopFailed: (name: string) => `${name === '' ? 'This stop' : name} could not be shown`,
} as const;

export interface RouteHomePageProps {
  /** Replacements for the screen's outside operations. */
  ops?: Partial<HomeOps>;
  livePollMs?: number;
  /** Told once, when the stops first loaded or failed. */
  onFirstContent?: () => void;
}

function HomeSkeleton() {
  return (
    <div className="tv-home tv-home--skeleton" data-key="home-skeleton" aria-busy="true">
      <div className="tv-home__topbar">
        <Skeleton height={44} width={44} radius={22} />
        <span style={{ flex: 1 }} />
        <Skeleton height={44} width={44} radius={22} />
        <Skeleton height={44} width={44} radius={22} />
      </div>
      <div className="tv-home__pad">
        <Skeleton height={26} width={180} />
        <div style={{ height: 8 }} />
        <Skeleton height={16} width={240} />
        <div className="tv-home__skeleton-chips">
          <Skeleton height={34} width={70} radius={17} />
          <Skeleton height={34} width={110} radius={17} />
          <Skeleton height={34} width={110} radius={17} />
        </div>
        <Skeleton height={210} radius={20} />
        <div style={{ height: 14 }} />
        <Skeleton height={150} radius={22} />
        <div style={{ height: 14 }} />
        <Skeleton height={150} radius={22} />
      </div>
    </div>
  );
}

function ErrorView({ baseUrl, onRetry, error }: { baseUrl: string; onRetry: () => void; error?: string }) {
  return (
    <div className="tv-home-error" data-key="home-error" data-error={error}>
      <span className="tv-home-error__icon">
        <Icon name="wifi_off" size={34} />
      </span>
      <h2>{texts.unreachable}</h2>
      <p>{texts.tried(baseUrl)}</p>
      <button type="button" className="tv-home-error__retry" data-key="home-retry" onClick={onRetry}>
        {texts.retry}
      </button>
    </div>
  );
}

function LegChips({ legs, selected, onSelect }: { legs: Map<number, Halt>; selected: number; onSelect: (leg: number) => void }) {
  const numbers = [...legs.keys()].sort((a, b) => a - b);
  return (
    <div className="tv-leg-chips" data-key="leg-chips">
      <button type="button" className={`tv-leg-chip ${touch}${selected === 0 ? ' tv-leg-chip--selected' : ''}`} data-key="leg-0" aria-pressed={selected === 0} onClick={() => onSelect(0)}>
        <span className="tv-leg-chip__disc tv-leg-chip__disc--all">
          <Icon name="explore" size={15} />
        </span>
        {Lang.t('allLegs')}
      </button>
      {numbers.map((n) => {
        const first = legs.get(n)!;
        return (
          <button
            type="button"
            key={`leg-${n}`}
            data-key={`leg-${n}`}
            className={`tv-leg-chip ${touch}${selected === n ? ' tv-leg-chip--selected' : ''}`}
            aria-pressed={selected === n}
            onClick={() => onSelect(n)}
          >
            <span className="tv-leg-chip__disc" style={{ background: `linear-gradient(135deg, ${argbToCss(bandColor(first.band))}, ${argbToCss(navy)})` }}>
              {first.photo !== '' && <NetPhoto url={first.photo} tint={bandColor(first.band)} />}
            </span>
            {legLabel(n, first.phaseName)}
          </button>
        );
      })}
    </div>
  );
}

function StopCard({ halt, onTap }: { halt: Halt; onTap: () => void }) {
  const badge = stopBadge(halt);
  return (
    <div className="tv-home-stop">
      <PhotoCard
        title={halt.name}
        subtitle={joinParts([halt.state, halt.month])}
        photoUrl={halt.photo}
        credit={halt.photoCredit}
        tint={bandColor(halt.band)}
        badge={badge}
        badgeIcon={isDarshan(halt) ? 'temple_hindu' : 'palette'}
        onTap={onTap}
        dataKey={`stop-${halt.id}`}
      />
      {halt.status === 'reached' && (
        <span className="tv-home-stop__reached" data-part="reached">
          <Icon name="check" size={13} />
          {texts.reached}
        </span>
      )}
    </div>
  );
}

function EmptyRoute({ canEdit }: { canEdit: boolean }) {
  return (
    <div className="tv-home-empty" data-key="empty-route">
      <Icon name="route" size={30} color={teal} />
      <div className="tv-home-empty__title">{texts.emptyTitle}</div>
      <div className="tv-home-empty__text">{canEdit ? texts.emptyEditor : texts.emptyOther}</div>
    </div>
  );
}

/**
 * The stop rows the home draws in its first frame. On a phone the route list
 * starts below the first screen, so no row of it is seen in that frame: the
 * first few go in with the screen and the rest in the frame after, and the
 * first frame carries only what it shows.
 */
const firstFrameRows = 3;

/** False until the frame after the first draw has been painted. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, []);
  return painted;
}

/**
 * The home screen of the current trip: the first tab of the shell. It follows
 * the sign-in, the language and its model itself, so a redraw of the shell
 * around it (a tab change, its first content) leaves it as it is.
 */
export const RouteHomePage = memo(function RouteHomePage({ ops, livePollMs = 30_000, onFirstContent }: RouteHomePageProps) {
  useSubscription(Auth.subscribe, () => Auth.version);
  useSubscription(Lang.subscribe, () => Lang.code);
  const model = useScreenModel(() => new HomeModel({ ...realHomeOps(), ...ops }, realHomeEnv(), livePollMs));
  const snap = model.state;
  const painted = usePainted();
  const told = useRef(false);
  useEffect(() => {
    if (told.current || snap.stops.kind === 'loading') return;
    told.current = true;
    onFirstContent?.();
  }, [snap.stops.kind, onFirstContent]);

  if (snap.stops.kind === 'loading') return <HomeSkeleton />;
  // The error view scrolls and pulls like the page; only the placeholder cannot.
  if (snap.stops.kind === 'failed') {
    return (
      <PullScroll className="tv-home-content" dataKey="home" onRefresh={model.refresh}>
        <ErrorView baseUrl={Config.baseUrl} onRetry={() => model.reload()} error={errorText(snap.stops.error)} />
      </PullScroll>
    );
  }

  const halts = snap.stops.halts;
  const v = homeView(halts, snap.leg);
  const canEdit = Auth.canEdit;
  const signedIn = Auth.signedIn;
  const first = firstWord(Auth.name);
  const greeting = signedIn && first !== '' ? `${Lang.t('hiGreet')}, ${first}` : Lang.t('homeGreet');
  const tripId = Config.tripId;

  const actions: QuickAction[] = canEdit
    ? [
        { icon: 'two_wheeler', label: texts.convoy, color: teal, onTap: () => void openConvoy(halts) },
        { icon: 'settings_voice', label: texts.walkie, color: navy, onTap: () => void openWalkieScreen() },
        { icon: 'backpack', label: texts.packing, color: amber, onTap: () => void openPacking(Config.tripId) },
        { icon: 'currency_rupee', label: texts.kharcha, color: coral, onTap: () => void openExpenses(Config.tripId) },
      ]
    : Auth.isParent
      ? [
          { icon: 'map', label: texts.liveMap, color: teal, onTap: () => (AppBus.I.tab.value = 1) },
          { icon: 'dynamic_feed', label: texts.updates, color: navy, onTap: () => void openUpdates() },
        ]
      : [];

  const trips = () =>
    void openTrips().then((changed) => {
      if (changed) model.afterTripSwitch();
    });
  // One card that cannot be drawn shows its own line; the rest of the screen stays usable.
  const section = (name: string, line: string, node: ReactNode) => (
    <SectionBoundary name={name} line={line} resetKey={snap}>
      {node}
    </SectionBoundary>
  );

  const addStop = () =>
    void openAddStop(Config.tripId).then((added) => {
      if (added) model.afterStopAdded();
    });

  return (
    <PullScroll className="tv-home-content" dataKey="home" onRefresh={model.refresh}>
      <div className="tv-home">
        <div className="tv-home__topbar">
          <CircleBtn icon="menu" aria-label={Lang.t('myTrips')} data-key="home-trips" onTap={trips} />
          <span style={{ flex: 1 }} />
          <CircleBtn icon="search" aria-label={buttonName('search')} data-key="home-search-button" onTap={() => void openSearch()} />
          {signedIn && (
            <CircleBtn
              icon="notifications"
              aria-label={buttonName('notifications')}
              data-key="home-bell"
              badge={snap.unread >= 1}
              onTap={() => void openNotifications().then(() => model.loadUnread())}
            />
          )}
        </div>
        {section(
          'home-header',
          texts.headerFailed,
          <TripStatusHeader
            greeting={greeting}
            tripName={snap.trip && snap.trip.title !== '' ? snap.trip.title : Lang.t('myTrip')}
            stops={halts.length}
            start={kTripStart.get(tripId) ?? null}
            now={new Date(model.now())}
          />,
        )}
        <HomeSearchBar onTap={() => void openSearch()} />
        {Auth.isParent && snap.live && section('home-live', texts.liveFailed, <LiveHeroCard live={snap.live} />)}
        {v.next ? (
          section(
            'home-next',
            texts.nextFailed,
            <NextStopCard
              halt={v.next}
              label={v.started ? texts.nextStop : texts.firstStop}
              km={distanceKm(snap.me, v.next)}
              onOpen={() => void openStop(v.next!)}
              onCraft={(c) => void openCraft(c)}
            />,
          )
        ) : (
          halts.length === 0 && <EmptyRoute canEdit={canEdit} />
        )}
        {canEdit && snap.live && section('home-live-strip', texts.liveStripFailed, <LiveStrip live={snap.live} />)}
        {halts.length > 0 &&
          section('home-progress', texts.progressFailed, <RouteProgressCard halts={halts} next={v.next} legLabel={v.progressLabel} />)}
        {actions.length > 0 && section('home-actions', texts.actionsFailed, <QuickActionsRow actions={actions} />)}
        {canEdit && (
          <div className="tv-team-tools" data-key="team-tools">
            <IconChip icon="group" label={Lang.t('members')} selected={false} data-key="tool-members" onTap={() => void openMembers(Config.tripId)} />
            <IconChip icon="tune" label={Lang.t('customize')} selected={false} data-key="tool-customize" onTap={() => void openCategories(Config.tripId)} />
          </div>
        )}
        {v.crafts.length > 0 && (
          <>
            <HomeSection title={v.craftLeg !== 0 ? texts.craftsOnLeg : texts.craftsOnRoute} action={texts.search} onAction={() => void openSearch()} />
            {section('home-crafts', texts.craftsFailed, <CraftCarousel items={v.crafts} onTap={(c) => void openCraft(c)} />)}
          </>
        )}
        {snap.feed.length > 0 && (
          <>
            <HomeSection title={texts.latestUpdates} action={texts.seeAll} onAction={() => void openUpdates()} />
            {section('home-updates', texts.updatesFailed, <UpdatesTeaser posts={snap.feed} onTap={() => void openUpdates()} />)}
          </>
        )}
        {section('home-legs', texts.legsFailed, <LegChips legs={v.legs} selected={v.leg} onSelect={(n) => model.selectLeg(n)} />)}
        <div className="tv-route-title">
          <div className="tv-route-title__text">
            <h2 data-key="route-title">{v.leg !== 0 ? legLabel(v.leg, v.legs.get(v.leg)!.phaseName) : Lang.t('theRoute')}</h2>
            <span data-key="route-count">
              {v.shown.length} {Lang.t('stops')}
            </span>
          </div>
          {canEdit && (
            <button type="button" className={`tv-route-title__add ${touch}`} data-key="home-add-stop" onClick={addStop}>
              <Icon name="add" size={16} />
              {Lang.t('addStop')}
            </button>
          )}
        </div>
        <div className="tv-home-temples">
          {section('home-temples', texts.templesFailed, <TempleList halts={v.shown} onOpen={(h) => void openStop(h)} />)}
        </div>
        {v.shown.length === 0 && halts.length > 0 && (
          <div className="tv-home-empty tv-home-empty--leg" data-key="empty-leg">
            <Icon name="route" size={26} color={teal} />
            <div className="tv-home-empty__title">{Lang.t('noStopsLeg')}</div>
          </div>
        )}
        <div className="tv-stop-list">
          {(painted ? v.shown : v.shown.slice(0, firstFrameRows)).map((h) => (
            <SectionBoundary key={`stop-${h.id}`} name={`stop-${h.id}`} line={texts.stopFailed(h.name)} resetKey={h}>
              <StopCard halt={h} onTap={() => void openStop(h)} />
            </SectionBoundary>
          ))}
        </div>
        <div style={{ height: 120 }} />
      </div>
    </PullScroll>
  );
});
