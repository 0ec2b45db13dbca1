// The reel studio, as the rest of the app reaches it.
import { createElement } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';
import { retryableLazy } from '../core/ui/retryableLazy';

const EditorPage = retryableLazy(() => import('./EditorPage'));

export const studioModule: SubsystemModule = { name: 'studio' };

export const openEditor = () => Navigator.I.push(() => createElement(EditorPage));
