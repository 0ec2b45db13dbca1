import { useEffect } from 'react';
import { Api } from '../core/api';
import { PlaceholderPage } from '../core/ui/Placeholder';

/** The notifications; opening it marks all of them read, so the callers' unread badges clear when it closes. */
export default function NotificationsPage() {
  useEffect(() => {
    void Api.markNotifsRead();
  }, []);
  return <PlaceholderPage title="Notifications" icon="notifications" text="Likes, comments and follows show here." dataKey="notifications-page" />;
}
