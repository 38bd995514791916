import { ManagedConfigurations } from '@capawesome/capacitor-managed-configurations';
import { MANAGED_KEYS, ManagedConfig, ManagedSettings } from '../managed-config';

/** Android's app restrictions through the managed-configurations plugin. */
export class CapacitorManagedConfig extends ManagedConfig {
  async read(): Promise<ManagedSettings> {
    const entries = await Promise.all(
      (Object.keys(MANAGED_KEYS) as (keyof ManagedSettings)[]).map(async (name) => {
        const { value } = await ManagedConfigurations.getString({ key: MANAGED_KEYS[name] });
        return [name, value] as const;
      }),
    );
    const settings: ManagedSettings = {};
    for (const [name, value] of entries) if (typeof value === 'string') settings[name] = value;
    return settings;
  }
}
