// The reel studio, as the rest of the app reaches it.
import { createElement, lazy } from 'react';
import type { SubsystemModule } from '../core/module';
import { Navigator } from '../core/ui/navigator';

const EditorPage = lazy(() => import('./EditorPage'));

export const studioModule: SubsystemModule = { name: 'studio' };

export const openEditor = () => Navigator.I.push(() => createElement(EditorPage));
