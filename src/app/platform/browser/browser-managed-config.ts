import { ManagedConfig, ManagedSettings } from '../managed-config';

/** A browser has no device management: the build's values hold. */
export class BrowserManagedConfig extends ManagedConfig {
  read(): Promise<ManagedSettings> {
    return Promise.resolve({});
  }
}
