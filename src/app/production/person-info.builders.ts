import { HttpFailure } from '../platform/http-transport';
import { envelope } from '../platform/testing/fake-http-transport';

/** Personal codes of the persons the replies below know. */
export const ANNA = 'PS1001';
export const BELA = 'PS1002';
export const CLARA = 'PS1003';

/** Name and personnel number, as the person lookup answers them for each known code. */
const PERSONS: Readonly<Record<string, { Name: string; PZ: string }>> = {
  [ANNA]: { Name: 'Anna Berger', PZ: '0471' },
  [BELA]: { Name: 'Bela Kovacs', PZ: '0815' },
  [CLARA]: { Name: 'Clara Nagy', PZ: '1234' },
};
const SOMEBODY = { Name: 'Max Muster', PZ: '9999' };

/** The person lookup finds the code: the person's own name and number unless given. */
export function personReply(
  psbarcode: string,
  Name = (PERSONS[psbarcode] ?? SOMEBODY).Name,
  PZ = (PERSONS[psbarcode] ?? SOMEBODY).PZ,
): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 0, status: 'OK', psbarcode, Name, PZ });
}

/** The backend refuses with its own words. */
export function refusal(status: string): { response: Record<string, unknown>[] } {
  return envelope({ errorstatus: 1, status });
}

/** No connection to the backend for a call of this endpoint. */
export function offline(endpoint: string): HttpFailure {
  return new HttpFailure(0, 'Unknown Error', endpoint, 'connection refused');
}

/** What the API client adds to every request of the logged-in tester. */
export function wire(): Record<string, unknown> {
  return { apiToken: 'tok-1', user: 'tester', fnr: 1 };
}
