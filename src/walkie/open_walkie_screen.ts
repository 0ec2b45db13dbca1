// Opening the walkie screen from a screen: pushed as "/walkie" unless one is open.
import { Navigator } from '../core/ui/navigator';
import { walkieRoute } from './open_walkie';
import { walkieScreensOpen } from './walkie_screens';

export function openWalkie(): Promise<unknown> {
  if (walkieScreensOpen() >= 1) return Promise.resolve();
  return Navigator.I.pushRoute(walkieRoute);
}
