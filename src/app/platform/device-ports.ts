import { AppPlatform } from './app-platform';
import { Haptics } from './haptics';
import { HttpTransport } from './http-transport';
import { ManagedConfig } from './managed-config';
import { NetworkStatus } from './network-status';

/** The adapters that differ between the device (Capacitor) and the browser. */
export interface DevicePorts {
  http: HttpTransport;
  haptics: Haptics;
  network: NetworkStatus;
  platform: AppPlatform;
  managedConfig: ManagedConfig;
}
