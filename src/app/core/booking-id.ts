/** The header that carries a booking's id: a backend that honours it books a repeat of that id only once. */
export const BOOKING_ID_HEADER = 'Idempotency-Key';

/** Fills the array with random bytes and gives it back. */
export type RandomFill = (bytes: Uint8Array) => Uint8Array;

const cryptoFill: RandomFill = (bytes) => crypto.getRandomValues(bytes);

/**
 * A new booking id, a random UUID v4, made when the scan that books is made. Not `crypto.randomUUID`:
 * it exists only in secure contexts, and a page served over plain http from a LAN host is none.
 */
export function newBookingId(fill: RandomFill = cryptoFill): string {
  const b = fill(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
