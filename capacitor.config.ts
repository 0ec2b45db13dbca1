// Capacitor project settings for the Android shell. The Android project itself
// is generated elsewhere with `npx cap add android` (the CLI needs Node 22+).
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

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
