import type { Halt } from '../core/models/route';
import { PlaceholderPage } from '../core/ui/Placeholder';

export type HaltTab = 'crafts' | 'artisans' | 'places' | 'food' | 'notes' | 'info';

export interface HaltDetailPageProps {
  halt: Halt;
  tab?: HaltTab;
}

/** The screen of one stop; its six tabs arrive with the stop tools. */
export default function HaltDetailPage({ halt }: HaltDetailPageProps) {
  const place = [halt.state, halt.month].filter((p) => p !== '').join(' · ');
  return <PlaceholderPage title={halt.name} icon="location_on" text={place || 'Stop details'} dataKey={`halt-detail-${halt.id}`} />;
}
