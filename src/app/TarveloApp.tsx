import { useEffect, useState } from 'react';
import { Lang } from '../core/i18n';
import { ToastHost } from '../core/ui_kit';
import { keepEnglishMarked } from '../core/ui/english_marks';
import { RootNav } from '../core/ui/RootNav';
import type { PageBuilder } from '../core/ui/navigator';
import { OverlayHost } from '../core/ui/overlays';
import { SnackHost } from '../core/ui/snack';
import { useSubscription } from '../core/ui/useSubscription';
import { HomeShell, OnboardingPage } from '../shell/module';
import { WalkieBanner } from '../walkie/module';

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
    return code === 'hi' ? keepEnglishMarked(document.body) : undefined;
  }, [code]);
  return (
    <ion-app data-lang={code}>
      <RootNav root={root} overlay={WalkieBanner} />
      <OverlayHost />
      <SnackHost />
      <ToastHost />
    </ion-app>
  );
}
