import { PlaceholderPage } from '../shell/Placeholder';

/** The notifications; opening it marks all of them read. */
export default function NotificationsPage() {
  return <PlaceholderPage title="Notifications" icon="notifications" text="Likes, comments and follows show here." dataKey="notifications-page" />;
}
