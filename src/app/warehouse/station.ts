/** Where the home screen keeps the packing station that the pallet screens send. */
export const STATION_KEY = '70__station';
/** The customer whose pallet screens send the packing station. */
export const STATION_CNO = 56;
export const STATION_COUNT = 3;

/** The station number 0, 1 or 2, or null for anything else (a value never written, or a broken one). */
export function asStation(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < STATION_COUNT ? value : null;
}
