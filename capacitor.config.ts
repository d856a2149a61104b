import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yora.reader',
  appName: 'YORA',
  // The sync script's check hands in a stand-in web part; the build goes to dist.
  webDir: process.env.YORA_ANDROID_WEB_DIR ?? 'dist',
  plugins: {
    LocalNotifications: {
      // A monochrome drawable (res/drawable): the status bar shows only an icon's shape, and the
      // plugin looks the icon up among the drawables, where the launcher icon is not.
      smallIcon: 'ic_stat_yora',
      iconColor: '#1565C0',
    },
    SystemBars: {
      // The page asks for the whole screen (viewport-fit=cover) and pads itself by the
      // env(safe-area-inset-*) values the web view reports; older web views are padded instead.
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
    },
  },
};

export default config;
