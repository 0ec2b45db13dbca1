// Capacitor project settings for the Android shell. `npm run android:sync`
// writes them into android/ together with the plugin wiring.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tarvelo.yatra',
  appName: 'Tarvelo',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#0C3054' },
    SecureStorage: {},
  },
};

export default config;
