import type { CapacitorConfig } from '@capacitor/cli';

const profile = process.env['SCANNER_PROFILE'] || '70prod';

// The application identifier is a build setting, like the rest of the site's settings; every segment
// must start with a letter (scripts/build-settings.mjs makes the same default).
const config: CapacitorConfig = {
  appId: process.env['SCANNER_APP_ID'] || `app.velmscan.${/^[A-Za-z]/.test(profile) ? profile : `c${profile}`}`,
  appName: 'VELM.scan',
  webDir: 'www',
  // Calls go through the native HTTP stack; plain HTTP is allowed only to the configured hosts, by the
  // network security config that the build writes (scripts/android-config.mjs).
  server: { androidScheme: 'http' },
};

export default config;
