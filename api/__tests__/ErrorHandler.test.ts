/*
 * Pins down how ErrorHandler turns a thrown value into the one text a user sees, and how it
 * recognises an expired session. Most failures are built with httpFailure from a status, a body
 * and a code text, then matched against the real case tables or small local ones. The later groups
 * cover the mapping lookup on its own, the kinds of re-login, and the error classes that do not
 * come from the server.
 */
import { ErrorMessages } from '../../config/messages';
import { httpFailure } from '../../test-support/fakeTransport';
import { loginErrorCases, mediaErrorCases, poemErrorCases } from '../errorCases';
import { ErrorHandler } from '../ErrorHandler';
import { GeoLocateError, S3UploadError, SearchError } from '../errors';
import type { ErrorCase } from '../types';

describe('handleAsyncError', () => {
  // The text sits under `error`, the key that mappings are compared with, and equals the
  // serverError in loginErrorCases.
  const confirmEmail = { error: 'Unauthorized. Please Confirm Email.' };

  // The columns are name, failure, case table, fallback and expected text. Together the rows fix
  // the order of choice: an entry for the status code comes first, then the server's `message`,
  // then the error's own message, then the fallback, then a fixed text. Within an entry a matching
  // mapping beats defaultMessage, and defaultMessage beats the server's `message`: a 401 with
  // error "nope" and message "x" gives "Invalid credentials".
  it.each<[string, unknown, ErrorCase[] | undefined, string | undefined, string]>([
    [
      'login 401 needing e-mail confirmation',
      httpFailure(401, confirmEmail),
      loginErrorCases,
      undefined,
      'Your email has not been verified',
    ],
    [
      'other login 401: the default wins',
      httpFailure(401, { error: 'nope', message: 'x' }),
      loginErrorCases,
      undefined,
      'Invalid credentials',
    ],
    ['login 401 without a body', httpFailure(401), loginErrorCases, undefined, 'Invalid credentials'],
    [
      '500 with a server message and no entry',
      httpFailure(500, { message: 'Boom' }),
      loginErrorCases,
      undefined,
      'Boom',
    ],
    [
      '500 with an empty message',
      httpFailure(500, { message: '' }),
      undefined,
      undefined,
      'Request failed with status code 500',
    ],
    [
      '500 without a message',
      httpFailure(500, { error: 'E' }),
      undefined,
      undefined,
      'Request failed with status code 500',
    ],
    [
      'HTML body: no server message',
      httpFailure(502, '<html>bad gateway</html>'),
      undefined,
      undefined,
      'Request failed with status code 502',
    ],
    ['no answer at all', httpFailure(), undefined, undefined, 'Network Error'],
    ['non-HTTP failure with a message', new Error('disk full'), undefined, undefined, 'disk full'],
    ['non-HTTP failure, empty message, fallback', new Error(''), undefined, 'try later', 'try later'],
    [
      'non-HTTP failure, empty message, no fallback',
      new Error(''),
      undefined,
      undefined,
      'Unknown error occurred',
    ],
    ['not even an error object', undefined, undefined, undefined, 'Unknown error occurred'],
    ['named kind', new GeoLocateError('Address not found.'), undefined, undefined, 'Address not found.'],
    [
      'media 404',
      httpFailure(404, { message: 'no media' }),
      mediaErrorCases,
      undefined,
      ErrorMessages.MEDIA_404,
    ],
    ['poem 400', httpFailure(400), poemErrorCases, undefined, 'Required parameter poem ID is missing'],
    ['poem 404', httpFailure(404), poemErrorCases, undefined, ErrorMessages.POEM_404],
    [
      'code text "401" without an answer still matches',
      httpFailure(undefined, undefined, '401'),
      loginErrorCases,
      undefined,
      'Invalid credentials',
    ],
    [
      'text body matches no mapping',
      httpFailure(401, 'Unauthorized. Please Confirm Email.'),
      loginErrorCases,
      undefined,
      'Invalid credentials',
    ],
  ])('%s', (_name, error, cases, fallback, expected) => {
    // Comparing the whole record also catches a further property slipping into the result, which
    // callers may store as it is.
    expect(ErrorHandler.handleAsyncError(error, cases, fallback)).toEqual({ error: expected });
  });

  // The order of a case table is therefore part of its meaning: an entry placed after another with
  // the same code is not reached.
  it('takes the first matching entry even when a later one has the same code', () => {
    const cases: ErrorCase[] = [
      { code: 403, message: 'first' },
      { code: 403, message: 'second' },
    ];
    expect(ErrorHandler.handleAsyncError(httpFailure(403), cases)).toEqual({ error: 'first' });
  });

  // Three ways an action can misbehave. A promise that never settles would hang the caller if it
  // were awaited, and the other two would replace the user's text with "broken" if they were let
  // through.
  it.each<[string, () => unknown]>([
    ['never resolves', () => new Promise<void>(() => undefined)],
    ['rejects', () => Promise.reject(new Error('broken'))],
    [
      'throws',
      () => {
        throw new Error('broken');
      },
    ],
  ])('starts a mapping action that %s without waiting for it', (_name, body) => {
    const action = jest.fn(body);
    // The body's error "E" equals serverError, so the mapping is chosen and its action started.
    // Getting "d" would mean that the match had failed.
    const cases: ErrorCase[] = [
      {
        code: 403,
        message: [{ serverError: 'E', messageToDisplayToUser: 'shown', action }],
        defaultMessage: 'd',
      },
    ];
    // The result is compared without an await, so handleAsyncError has to return the record
    // synchronously.
    expect(ErrorHandler.handleAsyncError(httpFailure(403, { error: 'E' }), cases)).toEqual({
      error: 'shown',
    });
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('getErrorResponseFromErrorMessageObject', () => {
  const mappings = [{ serverError: 'E', messageToDisplayToUser: 'shown' }];

  // The rows each lack something a match needs: a response, a body, or the right text under
  // `error`. The code text "401" without an answer finds no mapping here, although
  // handleAsyncError still picks the 401 entry for it and shows its default. The last row's own
  // message is "E", the same as serverError, which shows that an error's message is not consulted.
  it.each<[string, unknown]>([
    ['no answer', httpFailure(undefined, undefined, '401')],
    ['answer without body', httpFailure(401)],
    ['other error text', httpFailure(401, { error: 'F' })],
    ['non-HTTP failure', new Error('E')],
  ])('gives nothing for %s', (_name, error) => {
    expect(ErrorHandler.getErrorResponseFromErrorMessageObject(error, mappings)).toBeUndefined();
  });
});

describe('reloginKind', () => {
  // Both conditions must hold: the status is 401 or 403, and the text is under `message`. This
  // differs from the mappings above, which read `error`, so the same text under `error` gives
  // undefined, as it does with status 400.
  it.each<[string, unknown, string | undefined]>([
    ['401 Expired auth token', httpFailure(401, { message: 'Expired auth token' }), 'authTokenExpired'],
    [
      '403 Expired auth token, error also set',
      httpFailure(403, { message: 'Expired auth token', error: 'x' }),
      'authTokenExpired',
    ],
    [
      '403 Expired refresh token',
      httpFailure(403, { message: 'Expired refresh token' }),
      'refreshTokenExpired',
    ],
    ['400 Expired auth token', httpFailure(400, { message: 'Expired auth token' }), undefined],
    ['401 with the text only in `error`', httpFailure(401, { error: 'Expired auth token' }), undefined],
    ['not an HTTP failure', new Error('Expired auth token'), undefined],
  ])('%s', (_name, error, kind) => {
    expect(ErrorHandler.reloginKind(error)).toBe(kind);
  });
});

describe('error kinds', () => {
  // An Error subclass inherits the name "Error" unless its constructor assigns one, so code that
  // tells the kinds apart by name depends on that assignment.
  it.each([
    [new S3UploadError('m', 7), 'S3UploadError'],
    [new GeoLocateError('m'), 'GeoLocateError'],
    [new SearchError('m'), 'SearchError'],
  ])('%s carries its kind as name', (error, name) => {
    expect(error.name).toBe(name);
    expect(error.message).toBe('m');
    expect(error).toBeInstanceOf(Error);
  });

  it('keeps the media id of a failed upload', () => {
    // mediaId is typed unknown and passed through untouched, so a number and an object are both
    // accepted.
    expect(new S3UploadError('m', { id: 4 }).mediaId).toEqual({ id: 4 });
  });
});
