// What a page knows of its place on the navigation stack: how to close itself
// with an answer, and whether it is still shown when a late answer arrives.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { CircleBtn } from '../design';
import { buttonName } from './names';
import { Navigator, type PageEntry } from './navigator';
import './page.css';

export const PageContext = createContext<PageEntry | null>(null);

export interface PageHandle<T> {
  /** Closes this page; the screen that pushed it receives the value. */
  close(value?: T): void;
  /** True while the page is on the stack. */
  readonly shown: boolean;
}

export function usePage<T = unknown>(): PageHandle<T> {
  const entry = useContext(PageContext);
  return useMemo(
    () => ({
      close: (value?: T) => {
        if (entry) Navigator.I.close(entry, value);
      },
      get shown() {
        return entry != null && !entry.closed;
      },
    }),
    [entry],
  );
}

/**
 * A flag that turns false when the component leaves the view. Screens check it
 * before they store an answer that arrives late.
 */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}

export interface PageHeaderProps {
  title: string;
  /** The back arrow; without it the page closes with no value. */
  onBack?: () => void;
  /** Controls at the right end. */
  actions?: ReactNode;
  /** Draws the title in the large bold style of list screens. */
  large?: boolean;
  dataKey?: string;
}

/** The header row of a pushed page: a round back arrow, the title and optional controls. */
export function PageHeader({ title, onBack, actions, large = false, dataKey }: PageHeaderProps) {
  const page = usePage();
  return (
    <div className={`tv-page-header${large ? ' tv-page-header--large' : ''}`} data-key={dataKey}>
      <CircleBtn icon="arrow_back" aria-label={buttonName('back')} data-key="page-back" className="tv-page-header__back" onTap={onBack ?? (() => page.close())} />
      <h1 className="tv-page-header__title" data-page-title>
        {title}
      </h1>
      {actions && <div className="tv-page-header__actions">{actions}</div>}
    </div>
  );
}
