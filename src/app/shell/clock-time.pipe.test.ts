/*
 * Calls clockTime directly, without the pipe around it, on five dates built in local time, as its
 * getters read them, and on the two missing values.
 */
import { describe, expect, it } from 'vitest';
import { clockTime } from './clock-time.pipe';

describe('clockTime reads a time as "H:mm" (hours unpadded, minutes two digits, seconds left out)', () => {
  it.each([
    [new Date(2024, 0, 2, 9, 5), '9:05'],
    [new Date(2024, 0, 2, 0, 0), '0:00'],
    [new Date(2024, 0, 2, 23, 59, 59), '23:59'],
    [new Date(2024, 0, 2, 12, 30), '12:30'],
    [new Date(2024, 0, 2, 10, 0, 59, 999), '10:00'],
  ])('%s reads %s', (when, text) => {
    expect(clockTime(when)).toBe(text);
  });

  it.each([[undefined], [null]])('%s reads as nothing', (when) => {
    expect(clockTime(when)).toBe('');
  });
});
