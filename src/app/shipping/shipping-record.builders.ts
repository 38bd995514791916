import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestServices } from '../platform/testing/test-services';

/** The app's own table of a language, as the app loads it. */
export function table(lang: 'de' | 'en' | 'hu'): Record<string, string> {
  const file = join(import.meta.dirname, '../../assets/i18n', `${lang}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}

/** The German table in place as the fallback, so texts read as the person reads them. */
export async function withGermanTexts(services: TestServices): Promise<void> {
  services.backend.always('de.json', table('de'));
  await services.translations.setFallback('de');
}

export function reply(errorstatus: number, status: string, members: Record<string, unknown> = {}) {
  return { response: [{ errorstatus, status, ...members }] };
}

/** A package check's reply proposing these pallets. */
export function proposals(...pallets: string[]) {
  return reply(0, 'OK', { palette: pallets.map((palettenbarcode) => ({ palettenbarcode, status: 'OK' })) });
}

/** A booking's reply: the package on the pallet. */
export function assigned(paketbarcode: string, palettenbarcode: string, status = 'LS_PAKETZUGEORDNET') {
  return reply(0, status, { palette: [{ paketbarcode, palettenbarcode, status }] });
}
