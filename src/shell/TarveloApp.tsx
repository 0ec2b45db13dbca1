import { lazy, useEffect, useState } from 'react';
import { Lang } from '../core/i18n';
import { ToastHost } from '../core/ui_kit';
import { HomeShell } from './HomeShell';
import { RootNav } from './NavHost';
import type { PageBuilder } from './nav';
import { OverlayHost } from './overlays';
import { SnackHost } from './snack';
import { useSubscription } from './useSubscription';

const OnboardingPage = lazy(() => import('./OnboardingPage'));

/**
 * The root app. It redraws for every language, so every text switches at
 * once, while the navigation stack, the open pages and their state stay.
 */
export function TarveloApp({ onboarded }: { onboarded: boolean }) {
  const code = useSubscription(Lang.subscribe, () => Lang.code);
  // The first screen is chosen once, from the flag read at start.
  const [root] = useState<PageBuilder>(() => (onboarded ? () => <HomeShell /> : () => <OnboardingPage next={() => <HomeShell />} />));
  useEffect(() => {
    document.documentElement.lang = code;
  }, [code]);
  return (
    <ion-app data-lang={code}>
      <RootNav root={root} />
      <OverlayHost />
      <SnackHost />
      <ToastHost />
    </ion-app>
  );
}
