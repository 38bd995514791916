import { ManagedConfig, ManagedSettings } from '../managed-config';

/** The device management's values as the test sets them; counts the reads. */
export class FakeManagedConfig extends ManagedConfig {
  reads = 0;
  failure?: Error;

  constructor(public settings: ManagedSettings = {}) {
    super();
  }

  read(): Promise<ManagedSettings> {
    this.reads++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve({ ...this.settings });
  }
}
