import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.yora.reader',
  appName: 'YORA',
  webDir: 'dist',
};

export default config;
