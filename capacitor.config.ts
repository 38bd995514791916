import type { CapacitorConfig } from '@capacitor/cli';

// The application identifier is a build setting, like the rest of the site's settings.
const config: CapacitorConfig = {
  appId: process.env['SCANNER_APP_ID'] || `app.velmscan.${process.env['SCANNER_PROFILE'] || '70prod'}`,
  appName: 'VELM.scan',
  webDir: 'www',
  android: {
    // The shipped backends speak plain HTTP on the local network.
    allowMixedContent: true,
  },
  server: { androidScheme: 'http', cleartext: true },
};

export default config;
