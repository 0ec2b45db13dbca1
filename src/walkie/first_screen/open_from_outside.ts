// Opening the walkie screen from outside any screen: a tapped voice-clip
// notification, or a push message that opened the app.
import { Navigator } from '../../core/ui/navigator';
import { walkieScreensOpen } from './open_screen_count';

/** The route name of the walkie screen when it is opened from outside any screen. */
export const walkieRoute = '/walkie';

/**
 * What a tapped clip notification runs. Start-up puts it in place before push
 * messaging, which loads after the first paint, can deliver anything.
 */
export const openWalkieHook: { run: (() => void) | null } = { run: null };

interface OpenWalkieDeps {
  openScreens(): number;
  navReady(): boolean;
  push(): void;
}

/** Pushes the walkie screen as "/walkie" unless one is open or no stack is drawn yet; fails silently. */
function openWalkieWith(d: OpenWalkieDeps): void {
  if (d.openScreens() >= 1) return;
  if (!d.navReady()) return;
  d.push();
}

export function openWalkieFromOutside(): void {
  openWalkieWith({
    openScreens: walkieScreensOpen,
    navReady: () => Navigator.I.ready,
    push: () => void Navigator.I.pushRoute(walkieRoute),
  });
}
