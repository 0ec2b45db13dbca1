// The bottom bar: the four tabs, with room in the middle for the "+" button.
import { Icon } from '../core/design';
import { Lang } from '../core/i18n';
import './BottomNavBar.css';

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
