import { PlaceholderPage } from '../core/ui/Placeholder';

/** Edits a trip's item categories; closes with true after a successful save. */
export default function CategoriesPage({ tripId }: { tripId: number }) {
  return <PlaceholderPage title="Categories" icon="tune" text={`Item categories of trip ${tripId}.`} dataKey="categories-page" />;
}
