// The shell, sign-in, home and trips, as the rest of the app reaches them.
import type { SubsystemModule } from '../core/module';
import { retryableLazy } from '../core/ui/retryableLazy';

export { HomeShell } from './HomeShell';
export { askStopsEarly } from './home/home_model';
export { openLogin, openMembers, openPublicTrip } from './openers';

const OnboardingPage = retryableLazy(() => import('./OnboardingPage'));

export { OnboardingPage };

export const shellModule: SubsystemModule = { name: 'shell' };
