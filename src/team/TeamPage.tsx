import { PlaceholderTab } from '../core/ui/Placeholder';

/** The Team tab: the hub of the team's tools. */
export default function TeamPage() {
  return <PlaceholderTab title="Team" icon="groups" text="Packing, expenses, the road log and the convoy gather here." dataKey="team-page" />;
}
