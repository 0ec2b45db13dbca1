import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme/fonts';
import { afterFirstScreen } from '../core/firstScreen';
import { NewVersion } from '../core/new_version';
import { buildTheme } from '../core/theme/buildTheme';
import { Lang } from '../core/i18n';
import { setupIonic } from '../core/ui/ionic';
import { Preferences } from '../platform/preferences';
import { isNative } from '../platform/runtime';
import { registerServiceWorker } from '../platform/serviceWorker';
import { wireAppExtensions } from './extensions';
import { appModules } from './modules';
import { realStartupDeps, startup, wireModules } from './startup';
import { TarveloApp } from './TarveloApp';
import { askStopsEarly } from '../shell/module';

/**
 * How long a returning start may hold its first frame for the home screen's
 * stops: a stored copy or a near backend answers well within it, and the home
 * then draws them at once; a slow network shows the placeholder after it.
 */
const stopsWaitMs = 250;

async function main() {
  // The stored values open while the toolkit is being set up; start-up reads them right after.
  void Preferences.load();
  setupIonic(buildTheme().ionicConfig);
  if (!isNative()) {
    registerServiceWorker(afterFirstScreen());
    // A newer build deployed while this page runs; after a reload into it, back where the user was.
    NewVersion.I.start();
    void afterFirstScreen().then(() => NewVersion.I.resume());
  }
  wireAppExtensions();
  wireModules(appModules);
  const onboarded = await startup(appModules, realStartupDeps());
  // Where start-up's stored reads end: the start-up bench prints it beside the start's time.
  performance.mark('tv-started');
  if (onboarded) await askStopsEarly(stopsWaitMs);
  // A browser under automation (the browser tests) may switch the language of
  // the screen in sight, as the Profile tab's language tile does.
  if (navigator.webdriver) Object.assign(window, { tarveloSetLang: (code: string) => Lang.set(code) });
  createRoot(document.getElementById('root')!).render(<TarveloApp onboarded={onboarded} />);
}

void main();
