import type { Halt } from '../core/models/route';
import { PlaceholderPage } from '../core/ui/Placeholder';

export interface ConvoyScreenProps {
  /** The choices of destination. */
  stops: readonly Halt[];
  tileFolder?: string | null;
}

/** The convoy screen. */
export default function ConvoyScreen({ stops }: ConvoyScreenProps) {
  return <PlaceholderPage title="Convoy" icon="two_wheeler" text={`Ride together to any of ${stops.length} stops.`} dataKey="convoy-screen" />;
}
