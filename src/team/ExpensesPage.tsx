import { PlaceholderPage } from '../core/ui/Placeholder';

/** The shared expenses of a trip, "Kharcha". */
export default function ExpensesPage({ tripId }: { tripId: number }) {
  return <PlaceholderPage title="Kharcha" icon="currency_rupee" text={`Shared expenses of trip ${tripId}.`} dataKey="expenses-page" />;
}
