/** A scanned EAN is 13 characters. */
export const EAN_LENGTH = 13;
/** What a location scan that is no location gets; a fixed text, not a translation key. */
export const INVALID_LOCATION_TEXT = 'Invalider Lagerort.';

/**
 * Whether a location field's scan can be a location code: an empty scan is none, and one of an EAN's
 * length is an EAN scanned into the wrong field.
 */
export function isLocationCode(text: string): boolean {
  return text !== '' && text.length !== EAN_LENGTH;
}

/**
 * A screen writes the starting texts of its fields this long after it asks for them, once the fields
 * of the segment it has just shown exist.
 */
export const INIT_FIELDS_DELAY_MS = 25;
