import { PlaceholderPage } from '../core/ui/Placeholder';

export type BagTab = 'mine' | 'team' | 'boxes';

/** The packing list of a trip. */
export default function PackingPage({ tripId }: { tripId: number; tab?: BagTab }) {
  return <PlaceholderPage title="Packing" icon="backpack" text={`Packing list of trip ${tripId}.`} dataKey="packing-page" />;
}
