import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { Lang } from '../core/i18n';
import { useSubscription } from './useSubscription';
import { HomeShell } from './HomeShell';
import { ToastHost } from '../core/ui_kit';

/** The root app: rebuilt for every language, with the navigation stack kept across rebuilds. */
export function TarveloApp(_props: { onboarded: boolean }) {
  const code = useSubscription(Lang.subscribe, () => Lang.code);
  return (
    <IonApp data-lang={code}>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<HomeShell />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <ToastHost />
    </IonApp>
  );
}
