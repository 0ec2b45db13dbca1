// The app's subsystems in their fixed order. Start-up, resume, sign-in,
// sign-out and the named routes all follow this list, so its order is the
// order the app works in: journey mode stops before the walkie leaves its
// room, the walkie's push starts before the upload queue.
import { communityModule } from '../community/module';
import { coreModule, type SubsystemModule } from '../core/module';
import { craftsModule } from '../crafts/module';
import { journeyModule } from '../journey/module';
import { mapModule } from '../map/module';
import { shellModule } from '../shell/module';
import { stopsModule } from '../stops/module';
import { studioModule } from '../studio/module';
import { teamModule } from '../team/module';
import { walkieModule } from '../walkie/module';

export const appModules: readonly SubsystemModule[] = [
  coreModule,
  shellModule,
  mapModule,
  stopsModule,
  journeyModule,
  walkieModule,
  craftsModule,
  teamModule,
  studioModule,
  communityModule,
];
