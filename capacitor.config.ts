import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velunor.app',
  appName: 'Velunor+',
  webDir: 'dist',
  plugins: {
    // Requests go through the phone's native HTTP stack, not the web view's.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
