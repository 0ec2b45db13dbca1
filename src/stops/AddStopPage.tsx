import { usePage } from '../core/ui/page';
import { PlaceholderPage } from '../core/ui/Placeholder';

/** Adds stops to a trip by place search; closes with true when a stop was added during the visit. */
export default function AddStopPage({ tripId }: { tripId: number }) {
  const page = usePage<boolean>();
  return (
    <PlaceholderPage
      title="Add stop"
      icon="add_location_alt"
      text={`Place search for trip ${tripId} comes with the stop tools.`}
      dataKey="add-stop-page"
      onBack={() => page.close(false)}
    />
  );
}
