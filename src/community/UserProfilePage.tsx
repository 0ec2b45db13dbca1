import { PlaceholderPage } from '../core/ui/Placeholder';

/** Another user's profile. */
export default function UserProfilePage({ userId }: { userId: number }) {
  return <PlaceholderPage title="Profile" icon="person" text={`Reels and links of user ${userId}.`} dataKey="user-profile-page" />;
}
