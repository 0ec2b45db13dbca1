import { useEffect } from 'react';
import { PlaceholderPage } from '../core/ui/Placeholder';
import { walkieScreenOpened } from './walkie_screens';

/** The walkie screen; it opens on its first tab, the voice notes. */
export default function WalkieScreen() {
  useEffect(() => walkieScreenOpened(), []);
  return <PlaceholderPage title="Walkie" icon="settings_voice" text="Voice notes" dataKey="walkie-screen" />;
}
