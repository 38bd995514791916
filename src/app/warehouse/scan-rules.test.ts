/*
 * Checks that emptiness and length alone refuse a location code, with rows one character below, at
 * and above the length of an EAN.
 */
import { describe, expect, it } from 'vitest';
import { EAN_LENGTH, isLocationCode } from './scan-rules';

describe('a location scan', () => {
  it.each([
    ['12.04', true],
    ['1', true],
    ['A-12-04-3', true],
    ['4000000000017', false],
    ['x'.repeat(EAN_LENGTH), false],
    ['x'.repeat(EAN_LENGTH - 1), true],
    ['x'.repeat(EAN_LENGTH + 1), true],
    ['', false],
  ])('%j can be a location code: %s', (text, expected) => {
    expect(isLocationCode(text)).toBe(expected);
  });
});
