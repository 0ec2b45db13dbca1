import type { Craft } from '../core/models/route';
import { PlaceholderPage } from '../core/ui/Placeholder';

export interface CraftPageProps {
  craftId: number;
  /** Shown until the craft's page data arrives. */
  summary: Craft;
}

/** The page of one craft. */
export default function CraftPage({ craftId, summary }: CraftPageProps) {
  return <PlaceholderPage title={summary.name} icon="palette" text={summary.city || 'Craft story'} dataKey={`craft-page-${craftId}`} />;
}
