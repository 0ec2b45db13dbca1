// The reel studio, as the rest of the app reaches it.
import { createElement } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';
import { retryableLazy } from '../core/ui/retryableLazy';

const EditorPage = retryableLazy(() => import('./EditorPage'));

/** The editor's route name, so a reload into a new build opens it again. */
const studioRoute = '/studio';

export const studioModule: SubsystemModule = { name: 'studio', routes: { [studioRoute]: () => createElement(EditorPage) } };

export const openEditor = () => Navigator.I.push(() => createElement(EditorPage), { name: studioRoute });
