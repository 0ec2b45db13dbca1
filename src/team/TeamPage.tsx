import { Auth } from '../core/auth';
import { PlaceholderTab } from '../core/ui/Placeholder';
import { useSubscription } from '../core/ui/useSubscription';
import { openWalkieScreen, WalkieTile } from '../walkie/module';

/** The Team tab: the hub of the team's tools. */
export default function TeamPage() {
  useSubscription(Auth.subscribe, () => Auth.version);
  return (
    <PlaceholderTab title="Team" icon="groups" text="Packing, expenses, the road log and the convoy gather here." dataKey="team-page">
      {Auth.canEdit && (
        <div data-key="tile-walkie" style={{ width: '100%', marginTop: '1rem' }}>
          <WalkieTile onTap={() => void openWalkieScreen()} />
        </div>
      )}
    </PlaceholderTab>
  );
}
