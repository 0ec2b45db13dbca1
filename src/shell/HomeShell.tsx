import { Suspense, useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { Auth } from '../core/auth';
import { AppBus, useBusListener } from '../core/bus';
import { Config } from '../core/config';
import { markFirstScreenShown } from '../core/firstScreen';
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import { argbToCss, amber, navy, teal, coral } from '../core/theme';
import { Skeleton } from '../core/ui_kit';
import { ProfileTab } from '../community/module';
import { openCapture } from '../crafts/module';
import { FloatingSos } from '../journey/module';
import { MapTab } from '../map/module';
import { openAddStop } from '../stops/module';
import { openEditor } from '../studio/module';
import { showLogEntrySheet, TeamTab } from '../team/module';
import { WalkieFab } from '../walkie/module';
import { RouteHomePage } from './home/RouteHomePage';
import { showSheet } from '../core/ui/overlays';
import { useRootBack } from '../core/ui/root_back';
import { useSubscription } from '../core/ui/useSubscription';
import './HomeShell.css';

const texts = {
  logTitle: 'Log something',
  logText: 'Craft, artisan, place, food or a note',
  createMenu: 'Create',
} as const;

export const tabCount = 4;

const navItems = [
  { icon: 'home', label: 'navHome', key: 'nav-home' },
  { icon: 'map', label: 'navMap', key: 'nav-map' },
  { icon: 'group', label: 'navTeam', key: 'nav-team' },
  { icon: 'person', label: 'navProfile', key: 'nav-profile' },
] as const;

export interface BottomNavBarProps {
  index: number;
  onTap: (index: number) => void;
  /** Leaves room in the middle for the docked "+" button. */
  gap?: boolean;
}

export function BottomNavBar({ index, onTap, gap = false }: BottomNavBarProps) {
  const item = (i: number) => {
    const it = navItems[i];
    const active = i === index;
    return (
      <button
        type="button"
        key={it.key}
        data-key={it.key}
        className={`tv-nav__item${active ? ' tv-nav__item--active' : ''}`}
        aria-current={active ? 'page' : undefined}
        onClick={() => onTap(i)}
      >
        <span className="tv-nav__dot" />
        <Icon name={it.icon} size={24} filled={active} />
        <span className="tv-nav__label">{Lang.t(it.label)}</span>
      </button>
    );
  };
  return (
    <nav className="tv-nav" data-key="bottom-nav">
      <div className="tv-nav__row">
        {item(0)}
        {item(1)}
        {gap && <span className="tv-nav__gap" />}
        {item(2)}
        {item(3)}
      </div>
    </nav>
  );
}

interface CreateRow {
  key: string;
  icon: string;
  color: number;
  title: string;
  description: string;
  action: () => void;
}

function createRows(): CreateRow[] {
  return [
    {
      key: 'create-log',
      icon: 'edit_note',
      color: teal,
      title: texts.logTitle,
      description: texts.logText,
      action: () => void showLogEntrySheet(),
    },
    { key: 'create-studio', icon: 'movie', color: coral, title: Lang.t('studio'), description: Lang.t('studioDesc'), action: () => void openEditor() },
    { key: 'create-capture', icon: 'add_a_photo', color: navy, title: Lang.t('capture'), description: Lang.t('captureDesc'), action: () => void openCapture() },
    { key: 'create-add-stop', icon: 'add_location_alt', color: amber, title: Lang.t('addStop'), description: Lang.t('addStopDesc'), action: () => void openAddStop(Config.tripId) },
  ];
}

/** The editors' create menu: four rows in a bottom sheet; a row closes the sheet before it opens its page. */
export async function openCreateMenu(): Promise<void> {
  const chosen = await showSheet<CreateRow>(
    (close) => (
      <div className="tv-create" data-key="create-menu">
        {createRows().map((r) => (
          <button type="button" key={r.key} data-key={r.key} className="tv-create__row" onClick={() => close(r)}>
            <span className="tv-create__icon" style={{ background: argbToCss(r.color, 0.14), color: argbToCss(r.color) }}>
              <Icon name={r.icon} size={22} />
            </span>
            <span className="tv-create__text">
              <span className="tv-create__title">{r.title}</span>
              <span className="tv-create__desc">{r.description}</span>
            </span>
            <Icon name="chevron_right" size={22} color="var(--tv-muted)" />
          </button>
        ))}
      </div>
    ),
    texts.createMenu,
  );
  chosen?.action();
}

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
