import { Suspense, useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { Auth } from '../core/auth';
import { AppBus, useBusListener } from '../core/bus';
import { markFirstScreenShown } from '../core/firstScreen';
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { Skeleton } from '../core/ui_kit';
import { ProfileTab } from '../community/module';
import { FloatingSos } from '../journey/module';
import { MapTab } from '../map/module';
import { TeamTab } from '../team/module';
import { WalkieFab } from '../walkie/module';
import { RouteHomePage } from './home/RouteHomePage';
import { useRootBack } from '../core/ui/root_back';
import { useSubscription } from '../core/ui/useSubscription';
import { BottomNavBar } from './BottomNavBar';
import { openCreateMenu } from './CreateMenu';
import './HomeShell.css';

const tabCount = 4;

function TabLoading() {
  return (
    <div className="tv-tab-loading">
      <Skeleton height={30} width={140} />
      <Skeleton height={180} radius={22} />
      <Skeleton height={80} radius={18} />
    </div>
  );
}

function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div className="tv-tab" hidden={!shown}>
      {children}
    </div>
  );
}

/**
 * Idle time after the home screen first showed its content, when the other
 * tabs are built: the home screen paints first, and the heavier tabs (the map
 * above all) load behind it.
 */
function useWarm(homeShown: boolean): boolean {
  const [warm, setWarm] = useState(false);
  useEffect(() => {
    if (!homeShown) return;
    const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (h: number) => void };
    if (w.requestIdleCallback) {
      const h = w.requestIdleCallback(() => setWarm(true), { timeout: 2500 });
      return () => w.cancelIdleCallback?.(h);
    }
    const t = setTimeout(() => setWarm(true), 600);
    return () => clearTimeout(t);
  }, [homeShown]);
  return warm;
}

/** The main screen: four tabs kept alive, the bottom bar, the floating buttons and the create menu. */
export function HomeShell() {
  useSubscription(Auth.subscribe, () => Auth.version);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useBusListener(() => rebuild());
  const [tab, setTab] = useState(0);
  const [homeShown, setHomeShown] = useState(false);
  const warm = useWarm(homeShown);
  // A tab is built once it was shown or the app had a moment to spare, and then kept.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));

  useEffect(() => {
    // Other screens switch tabs through the bus; values outside 0..3 are ignored.
    return AppBus.I.tab.subscribe(() => {
      const v = AppBus.I.tab.value;
      if (Number.isInteger(v) && v >= 0 && v < tabCount) setTab(v);
    });
  }, []);

  useEffect(() => {
    setBuilt((b) => {
      if (warm) return b.size === tabCount ? b : new Set([0, 1, 2, 3]);
      return b.has(tab) ? b : new Set([...b, tab]);
    });
  }, [tab, warm]);

  const select = (i: number) => {
    setTab(i);
    AppBus.I.tab.value = i;
  };
  // Back on another tab goes Home first; on Home it leaves the app.
  useRootBack(tab !== 0, () => select(0));

  const homeFirstContent = useCallback(() => {
    setHomeShown(true);
    markFirstScreenShown();
  }, []);

  const canEdit = Auth.canEdit;
  const pane = (i: number, node: ReactNode) => (
    <TabPane shown={tab === i}>
      {built.has(i) && <Suspense fallback={<TabLoading />}>{node}</Suspense>}
    </TabPane>
  );

  return (
    <div className="tv-shell" data-key="home-shell" data-tab={tab}>
      <div className="tv-shell__tabs">
        <TabPane shown={tab === 0}>
          <RouteHomePage livePollMs={30_000} onFirstContent={homeFirstContent} />
        </TabPane>
        {pane(1, <MapTab />)}
        {pane(2, <TeamTab />)}
        {pane(3, <ProfileTab />)}
      </div>
      {tab === 3 && <FloatingSos />}
      {canEdit && (tab === 0 || tab === 1) && <WalkieFab />}
      <BottomNavBar index={tab} onTap={select} gap={canEdit} />
      {canEdit && (
        <button type="button" className="tv-shell__create" data-key="create-button" aria-label={Lang.t('create')} onClick={() => void openCreateMenu()}>
          <Icon name="add" size={28} />
        </button>
      )}
    </div>
  );
}
