/*
 * Sets up the Capacitor shell around the web build in www; the splash screen stays until code
 * hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.vantora.app',
  appName: 'Vantora',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#000000',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
