import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/fonts';
import { firstScreenShown } from './core/firstScreen';
import { buildTheme } from './core/theme/buildTheme';
import { isNative } from './platform/runtime';
import { registerServiceWorker } from './platform/serviceWorker';
import { setupIonic } from './shell/ionic';
import { realStartupDeps, startup } from './shell/main';
import { openWalkieFromOutside } from './shell/navigation';
import { TarveloApp } from './shell/TarveloApp';

async function main() {
  setupIonic(buildTheme().ionicConfig);
  if (!isNative()) registerServiceWorker(firstScreenShown);
  const onboarded = await startup(realStartupDeps(), openWalkieFromOutside);
  createRoot(document.getElementById('root')!).render(<TarveloApp onboarded={onboarded} />);
}

void main();
