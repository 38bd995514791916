/*
 * Checks that a stored station is read back only as a whole number from 0 to 2; the text '1' is
 * refused, not converted.
 */
import { describe, expect, it } from 'vitest';
import { STATION_COUNT, asStation } from './station';

describe('a stored station', () => {
  it.each([
    [0, 0],
    [2, 2],
    [STATION_COUNT, null],
    [-1, null],
    [1.5, null],
    ['1', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j reads as %j', (stored, station) => {
    expect(asStation(stored)).toBe(station);
  });
});
