// The few Ionic elements the shell draws, defined one by one from Ionic's
// custom-element build. Importing the React wrapper package would bring every
// Ionic component into the first screen's code; these are all it needs.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { IonicConfig } from '@ionic/core';
import { afterFirstScreen } from '../firstScreen';

/** Binds the toolkit: its settings (Material mode) and the elements of the shell. */
export function setupIonic(config: Partial<IonicConfig>): void {
  // The custom-element build is never hydrated, so elements must not wait to be shown.
  document.documentElement.classList.add('ion-ce');
  initialize({ ...config });
  defineApp();
  defineNav();
  defineContent();
  // Pull to refresh draws nothing until it is pulled, and its spinners and
  // gesture cost the first screen a good part of its drawing and its code:
  // its elements are loaded and defined once that screen is shown, and the
  // ones already on the page take it up then.
  void afterFirstScreen()
    .then(() => Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')]))
    .then(([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    });
}
