// The block a list shows where it is empty or could not load.
import type { ReactNode } from 'react';
import { Icon } from './Icon';
import './EmptyNote.css';

/** The block shown where a list is empty or could not load. */
export function EmptyNote({ icon, title, subtitle, dataKey, children }: { icon: string; title: string; subtitle?: string; dataKey?: string; children?: ReactNode }) {
  return (
    <div className="tk-empty" data-key={dataKey}>
      <span className="tk-empty__icon">
        <Icon name={icon} size={30} />
      </span>
      <div className="tk-empty__title">{title}</div>
      {subtitle !== undefined && <div className="tk-empty__subtitle">{subtitle}</div>}
      {children}
    </div>
  );
}
