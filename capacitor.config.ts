import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.kelvora.notes',
  appName: 'Kelvora',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Dark text from the start, over the headers' app colour (the page sets the same once it runs).
    StatusBar: { style: 'LIGHT' },
  },
};

export default config;
