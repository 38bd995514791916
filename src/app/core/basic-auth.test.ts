import { describe, expect, it } from 'vitest';
import { basicAuthorization } from './basic-auth';

describe('Basic authorisation encodes the account as UTF-8', () => {
  it.each([
    ['Aladdin', 'open sesame', 'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ=='],
    ['test', '123\u00a3', 'Basic dGVzdDoxMjPCow=='],
  ])('%s : %s', (user, pass, header) => {
    expect(basicAuthorization(user, pass)).toBe(header);
  });
});
