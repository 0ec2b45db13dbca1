// Opening the walkie screen from a screen: pushed as "/walkie" unless one is open.
import { Navigator } from '../../core/ui/navigator';
import { walkieRoute } from './open_from_outside';
import { walkieScreensOpen } from './open_screen_count';

export function openWalkie(): Promise<unknown> {
  if (walkieScreensOpen() >= 1) return Promise.resolve();
  return Navigator.I.pushRoute(walkieRoute);
}
