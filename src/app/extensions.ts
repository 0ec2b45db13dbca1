// The extension points of src/core/extensions.ts, each filled from the
// subsystem that offers it. The compiler holds this list complete.
import { openUserProfile } from '../community/module';
import { wireExtensions, type Extensions } from '../core/extensions';
import { openLogin, openMembers, openPublicTrip } from '../shell/module';
import { loadMapKit } from '../map/module';
import { openStop } from '../stops/module';

const appExtensions: Extensions = {
  openStop,
  openLogin,
  openPublicTrip,
  openUserProfile,
  openMembers,
  loadMapKit,
};

export function wireAppExtensions(): void {
  wireExtensions(appExtensions);
}
