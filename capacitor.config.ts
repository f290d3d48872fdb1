import type { CapacitorConfig } from '@capacitor/cli';

// The phone apps' settings, copied into android/ and ios/ by `npm run cap -- sync`.
// VANTORA_SANDBOX_URL (say http://192.168.1.20:8100) makes a development build load the app from a
// sandbox on the network instead of the copy of www/ inside the app; a release sync runs without it.
const sandboxUrl = process.env['VANTORA_SANDBOX_URL']?.trim();

/** The app's green: the notifications' icon colour on Android. */
const GREEN = '#04764E';

const config: CapacitorConfig = {
  appId: 'it.vantora.app',
  appName: 'Vantora',
  webDir: 'www',
  ...(sandboxUrl ? { server: { url: sandboxUrl, cleartext: sandboxUrl.startsWith('http:') } } : {}),
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#000000',
      androidScaleType: 'CENTER_CROP',
    },
    // Start-up and the splash screen paint the status bar black with light text.
    StatusBar: {
      style: 'DARK',
      backgroundColor: '#000000',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
    // Android draws a notification's small icon from its alpha channel alone: the app's own
    // white-on-transparent mark (res/drawable/ic_stat_vantora.xml), never the launcher icon.
    LocalNotifications: {
      smallIcon: 'ic_stat_vantora',
      iconColor: GREEN,
    },
  },
};

export default config;
