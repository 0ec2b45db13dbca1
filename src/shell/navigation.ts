// Opening the walkie screen from outside any screen: a tapped voice-clip
// notification, or a push message that opened the app.
import { walkieScreensOpen } from '../walkie/walkie_screens';
import { Navigator } from './nav';
import { pushWalkieRoute } from './routes';

export interface OpenWalkieDeps {
  openScreens(): number;
  navReady(): boolean;
  push(): void;
}

/** Pushes the walkie screen as "/walkie" unless one is open or no stack is drawn yet; fails silently. */
export function openWalkieWith(d: OpenWalkieDeps): void {
  if (d.openScreens() >= 1) return;
  if (!d.navReady()) return;
  d.push();
}

export function openWalkieFromOutside(): void {
  openWalkieWith({
    openScreens: walkieScreensOpen,
    navReady: () => Navigator.I.ready,
    push: () => void pushWalkieRoute(),
  });
}
