import { CapacitorHttp } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { DevicePorts } from '../device-ports';
import { CapacitorAppPlatform } from './capacitor-app-platform';
import { CapacitorHaptics } from './capacitor-haptics';
import { CapacitorHttpTransport } from './capacitor-http-transport';
import { CapacitorManagedConfig } from './capacitor-managed-config';
import { CapacitorNetworkStatus } from './capacitor-network-status';

/** The device's adapters; this module and its plugins are loaded on the device only. */
export function capacitorPorts(ionic: Platform): DevicePorts {
  return {
    // The webview's fetch would go cross-origin from http://localhost.
    http: new CapacitorHttpTransport(CapacitorHttp),
    haptics: new CapacitorHaptics(),
    network: new CapacitorNetworkStatus(),
    platform: new CapacitorAppPlatform(ionic),
    managedConfig: new CapacitorManagedConfig(),
  };
}
