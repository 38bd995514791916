import { Logger } from '../platform/logger';
import { MANAGED_KEYS, ManagedConfig, ManagedSettings } from '../platform/managed-config';
import { ConfigProfile } from './config-profile';

/** What the device management changed, and what of it was left out; keys only, never a value. */
export interface ManagedOutcome {
  config: ConfigProfile;
  applied: string[];
  ignored: string[];
}

/** The build puts the update server at "updates/" on the API root's host unless told otherwise. */
function defaultUpdateBase(apiRoot: string): string {
  return new URL('/updates/', apiRoot).href;
}

/** The address with a closing "/", or undefined when it is no http: or https: address. */
function address(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * The build's profile with the device management's values in place of the build's: the addresses each
 * on its own, the account only as a whole (a user with the build's password would be neither account).
 * What is not set, or set empty, leaves the build's value.
 */
export function withManagedSettings(config: ConfigProfile, managed: ManagedSettings): ManagedOutcome {
  const applied: string[] = [];
  const ignored: string[] = [];
  const addressOf = (name: 'apiRoot' | 'updateBase'): string | undefined => {
    const text = managed[name]?.trim();
    if (!text) return undefined;
    const value = address(text);
    if (value) applied.push(MANAGED_KEYS[name]);
    else ignored.push(`${MANAGED_KEYS[name]} is not an http(s) address`);
    return value;
  };

  const root = addressOf('apiRoot') ?? config.api.root;
  let updateBase = addressOf('updateBase');
  // An update server that followed the build's API root follows the managed one.
  if (!updateBase && root !== config.api.root && config.updateBase === defaultUpdateBase(config.api.root)) {
    updateBase = defaultUpdateBase(root);
  }

  let { user, pass } = config.api;
  if (managed.apiUser && managed.apiPass) {
    ({ apiUser: user, apiPass: pass } = managed);
    applied.push(MANAGED_KEYS.apiUser, MANAGED_KEYS.apiPass);
  } else if (managed.apiUser || managed.apiPass) {
    const missing = managed.apiUser ? MANAGED_KEYS.apiPass : MANAGED_KEYS.apiUser;
    ignored.push(`the account needs ${MANAGED_KEYS.apiUser} and ${MANAGED_KEYS.apiPass}, ${missing} is not set`);
  }

  return {
    config: { ...config, api: { ...config.api, root, user, pass }, updateBase: updateBase ?? config.updateBase },
    applied,
    ignored,
  };
}

/** Reads the managed configuration once and gives the profile the services are built from. */
export async function managedProfile(
  config: ConfigProfile,
  port: ManagedConfig,
  logger: Logger,
): Promise<ConfigProfile> {
  let managed: ManagedSettings;
  try {
    managed = await port.read();
  } catch (err) {
    logger.warn("managed configuration could not be read, the build's settings hold:", err);
    return config;
  }
  const outcome = withManagedSettings(config, managed);
  if (outcome.applied.length > 0) logger.log('managed configuration sets', outcome.applied.join(', '));
  for (const line of outcome.ignored) logger.warn('managed configuration:', line);
  return outcome.config;
}
