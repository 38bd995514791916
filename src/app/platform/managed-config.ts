/** The values a site's device management set for the app; a value that is not set is missing. */
export interface ManagedSettings {
  apiRoot?: string;
  updateBase?: string;
  apiUser?: string;
  apiPass?: string;
}

/** The keys of the managed configuration, as android/app/src/main/res/xml/app_restrictions.xml names them. */
export const MANAGED_KEYS: Readonly<Record<keyof ManagedSettings, string>> = {
  apiRoot: 'api_root',
  updateBase: 'update_base',
  apiUser: 'api_user',
  apiPass: 'api_pass',
};

/** The site's managed configuration (Android app restrictions), read once at start. */
export abstract class ManagedConfig {
  abstract read(): Promise<ManagedSettings>;
}
