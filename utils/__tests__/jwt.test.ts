/*
 * Feeds hand-made tokens to the payload reader and the expiry check. The clock is mocked where the
 * result depends on it, so the one-second boundary can be tested exactly.
 */
import { base64Url, tokenWith } from '../../test-support/tokens';
import { decodeJwtPayload, isTokenExpired } from '../jwt';

describe('isTokenExpired', () => {
  const now = 1_700_000_000;
  afterEach(() => jest.restoreAllMocks());

  // The clock is in milliseconds and `exp` in seconds. At now * 1000 + 999 the division rounds
  // down to `now`, which is not past `exp`.
  it.each<[string, number, boolean]>([
    ['exp is the current second', now * 1000, false],
    ['exp is the current second, late in it', now * 1000 + 999, false],
    ['exp was one second ago', (now + 1) * 1000, true],
    ['exp is in the future', (now - 60) * 1000, false],
  ])('%s', (_name, clock, expired) => {
    jest.spyOn(Date, 'now').mockReturnValue(clock);
    expect(isTokenExpired(tokenWith({ exp: now }))).toBe(expired);
  });

  // The last row carries an `exp` long gone, so only the missing third part keeps the answer
  // false.
  it.each<[string, string | undefined]>([
    ['the empty token', ''],
    ['no token', undefined],
    ['no exp claim', tokenWith({ sub: 1 })],
    ['a text exp', tokenWith({ exp: '1' })],
    ['an unreadable payload', 'a.%%%.c'],
    ['a payload that is not JSON', `a.${base64Url('nope')}.c`],
    ['two parts only', `a.${base64Url('{"exp":1}')}`],
  ])('is false for %s', (_name, token) => {
    expect(isTokenExpired(token)).toBe(false);
  });
});

describe('decodeJwtPayload', () => {
  it('reads UTF-8 names and base64url characters', () => {
    const user = { id: 3, firstName: 'Zoë', lastName: '李', email: 'z@e.io', userHandle: '~?~>' };
    expect(decodeJwtPayload(tokenWith({ user }))).toEqual({ user });
  });
});
