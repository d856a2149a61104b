import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yora.reader',
  appName: 'YORA',
  webDir: 'dist',
  android: {
    // The reading views have their own font-size control; the system's text zoom stays out.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
