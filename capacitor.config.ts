import type { CapacitorConfig } from '@capacitor/cli';

// The app is drawn for an upright phone. The shell has no orientation setting of its own: the
// Android activity declares portrait in its manifest, and an iOS project made with `cap add ios`
// must list only UIInterfaceOrientationPortrait in its Info.plist.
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
