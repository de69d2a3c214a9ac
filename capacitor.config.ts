import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'br.com.quelvo.app',
  appName: 'Quelvo',
  webDir: 'www',
  android: {
    // Release builds talk to the catalogue over https only.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
};

export default config;
