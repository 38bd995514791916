import { BOOKING_ID_HEADER } from '../../core/booking-id';
import { FakeHttpTransport, endpointOf } from './fake-http-transport';

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The booking id that each request to the endpoint carried, in the order sent; undefined where it carried none. */
export function bookingKeys(backend: FakeHttpTransport, endpoint: string): (string | undefined)[] {
  return backend.requests.filter((r) => endpointOf(r.url) === endpoint).map((r) => r.headers[BOOKING_ID_HEADER]);
}

/** Whether every key is a booking id and no two are the same: each scan's booking has its own. */
export function ownBookingIds(keys: readonly (string | undefined)[]): boolean {
  return keys.every((k) => k !== undefined && UUID_V4.test(k)) && new Set(keys).size === keys.length;
}
