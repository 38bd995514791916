import { describe, expect, it } from 'vitest';
import { newBookingId } from './booking-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('a booking id', () => {
  it('is a random UUID v4, another one each time', () => {
    const ids = Array.from({ length: 50 }, () => newBookingId());
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    ['all bits clear', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all bits set', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('with %s, the version and variant bits are still those of v4', (_what, byte, id) => {
    expect(newBookingId((bytes) => bytes.fill(byte))).toBe(id);
  });

  it('is made from getRandomValues, without randomUUID, which a plain-http page lacks', () => {
    const original = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      expect(newBookingId()).toMatch(UUID_V4);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});
