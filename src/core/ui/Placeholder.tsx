// The frame of a screen whose own tools arrive with a later part of the app:
// its header and a short note, so every road that leads to it already works.
import type { ReactNode } from 'react';
import { Icon } from '../design';
import { PageHeader } from './page';
import './Placeholder.css';

export interface PlaceholderProps {
  title: string;
  icon: string;
  text: string;
  dataKey?: string;
  /** The back arrow; without it the page closes with no value. */
  onBack?: () => void;
  children?: ReactNode;
}

export function PlaceholderNote({ icon, text, children }: { icon: string; text: string; children?: ReactNode }) {
  return (
    <div className="tv-placeholder__note">
      <span className="tv-placeholder__icon">
        <Icon name={icon} size={30} />
      </span>
      <p>{text}</p>
      {children}
    </div>
  );
}

function Body({ icon, text, children }: Pick<PlaceholderProps, 'icon' | 'text' | 'children'>) {
  return (
    <div className="tv-placeholder__body">
      <PlaceholderNote icon={icon} text={text}>
        {children}
      </PlaceholderNote>
    </div>
  );
}

/** A pushed page with a header and a note. */
export function PlaceholderPage({ title, icon, text, dataKey, onBack, children }: PlaceholderProps) {
  return (
    <div className="tv-placeholder" data-key={dataKey}>
      <PageHeader title={title} onBack={onBack} />
      <Body icon={icon} text={text}>
        {children}
      </Body>
    </div>
  );
}

/** A tab of the shell with a title and a note. */
export function PlaceholderTab({ title, icon, text, dataKey, children }: Omit<PlaceholderProps, 'onBack'>) {
  return (
    <div className="tv-placeholder tv-placeholder--tab" data-key={dataKey}>
      <h1 className="tv-placeholder__tab-title">{title}</h1>
      <Body icon={icon} text={text}>
        {children}
      </Body>
    </div>
  );
}
