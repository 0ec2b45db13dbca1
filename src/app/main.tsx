import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../core/theme/fonts';
import { afterFirstScreen } from '../core/firstScreen';
import { buildTheme } from '../core/theme/buildTheme';
import { setupIonic } from '../core/ui/ionic';
import { isNative } from '../platform/runtime';
import { registerServiceWorker } from '../platform/serviceWorker';
import { appModules } from './modules';
import { realStartupDeps, startup, wireModules } from './startup';
import { TarveloApp } from './TarveloApp';

async function main() {
  setupIonic(buildTheme().ionicConfig);
  if (!isNative()) registerServiceWorker(afterFirstScreen());
  wireModules(appModules);
  const onboarded = await startup(appModules, realStartupDeps());
  createRoot(document.getElementById('root')!).render(<TarveloApp onboarded={onboarded} />);
}

void main();
