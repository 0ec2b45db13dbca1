import type { Craft } from '../core/models/route';
import { PlaceholderPage } from '../core/ui/Placeholder';

export interface CraftPageProps {
  craftId: number;
  /** Shown until the craft's page data arrives. */
  craft: Craft;
}

/** The page of one craft. */
export default function CraftPage({ craftId, craft }: CraftPageProps) {
  return <PlaceholderPage title={craft.name} icon="palette" text={craft.city || 'Craft story'} dataKey={`craft-page-${craftId}`} />;
}
