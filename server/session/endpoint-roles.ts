import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../settings';
import { ROLES } from './roles';

/** The app's profiles; their feature catalogues say which role may use which screen. */
export const PROFILES_DIR = join(PROJECT_ROOT, 'src/app/core/profiles');

/**
 * The app's screens (its route paths) that call each endpoint. A role may
 * call an endpoint when a feature it is allowed opens one of these screens:
 * the same catalogue decides what the app's menu offers it.
 */
export const ENDPOINT_SCREENS: Readonly<Record<string, readonly string[]>> = {
  scannerAlle: ['70/plkom', '95/plkom95'],
  scannerPLAbbruch: ['70/plkom', '95/plkom95'],
  scannerPLAbruf: ['70/plkom', '95/plkom95'],
  scannerBuchenPL: ['70/plkom', '95/plkom95'],
  scannerFWUmlagMan: ['70/umlag', '70/umlag2', '70/ausk/ean', '70/ausk/lagerort', '95/umlag'],
  lagr_lagRestUMLAlle: ['70/umlag'],
  lagr_lagRestAbrufUML: ['70/umlag'],
  lagReScanPartieAusk: ['95/lagzug'],
  lagReScanPartieZug: ['95/lagzug'],
  scannerArtAuskunft: ['95/lagzug'],
  scannerFWZugang: ['95/lagzug'],
  scannerInvAlle: ['95/inv'],
  scannerInvBuchen: ['95/inv'],
  lagr_lagRestPakZuPallFW: ['56/zupakpal'],
  lagr_lagRestPakZuPallFWBuch: ['56/zupakpal'],
  lagr_lagRestAbschlussPallFW: ['56/palabschl'],
  lagr_lagRestCheckTranspFW: ['56/transport'],
  lagr_lagRestUebAnTranspFW: ['56/transport'],
  lagr_lagReScanPersWechsel: ['95/actrec', '95/toolchange'],
  lagr_lagReScanErfLeistung: ['95/actrec'],
  lagr_lagReScanZyklWechsel: ['95/toolchange'],
};

/** The app shows every feature to this role, whatever the catalogue lists. */
const ALL_FEATURES_ROLE = 'ADMIN';

export interface CatalogueFeature {
  allowedProfiles: readonly number[];
  url: string;
}

/** Every feature of every profile in the folder. */
export function readCatalogue(dir = PROFILES_DIR): CatalogueFeature[] {
  const features: CatalogueFeature[] = [];
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const profile = JSON.parse(readFileSync(join(dir, file), 'utf8')) as { features?: CatalogueFeature[] };
    features.push(...(profile.features ?? []));
  }
  return features;
}

/**
 * The roles that may call each endpoint. A feature opens a screen when the
 * screen's route path occurs in the feature's address, as the app matches
 * its routes table against the features.
 */
export function endpointRoles(catalogue: readonly CatalogueFeature[]): Map<string, ReadonlySet<string>> {
  const roles = new Map<string, ReadonlySet<string>>();
  for (const [endpoint, screens] of Object.entries(ENDPOINT_SCREENS)) {
    const allowed = new Set<string>([ALL_FEATURES_ROLE]);
    for (const feature of catalogue) {
      if (!screens.some((screen) => feature.url.includes(screen))) continue;
      for (const n of feature.allowedProfiles) {
        const role = ROLES[n];
        if (role) allowed.add(role);
      }
    }
    roles.set(endpoint, allowed);
  }
  return roles;
}

let fromCatalogue: Map<string, ReadonlySet<string>> | undefined;

/** The roles that may call the endpoint; an endpoint without screens is a mistake caught at start. */
export function rolesFor(endpoint: string): ReadonlySet<string> {
  fromCatalogue ??= endpointRoles(readCatalogue());
  const roles = fromCatalogue.get(endpoint);
  if (!roles) throw new Error(`endpoint ${endpoint} names no screens in ENDPOINT_SCREENS`);
  return roles;
}
