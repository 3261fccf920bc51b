/*
 * Drives the sign-up form through a store with a fake transport: text is typed into the form
 * state, registerUser or checkAvailability is dispatched, and the requests and resulting form
 * state are compared. Availability checks get the most attention because their answers can arrive
 * after the text has changed or after a newer check has begun. An answer may then end the busy
 * flag but must not decide the availability.
 */
import { freshApp, type App } from '../../test-support/appHarness';
import { answerApiWith, type FakeAnswer, type SeenRequest } from '../../test-support/fakeTransport';

let app: App;
let registration: typeof import('../registration');

/**
 * Strips scheme and host but leaves the percent-encoding alone, which the availability tests
 * depend on.
 */
const path = (r: SeenRequest) => r.url.replace(/^[a-z]+:\/\/[^/]+/, '');
const form = () => app.store.getState().registration;
/**
 * Stands for typing into one form field; the key is the field's name in the form state.
 */
const type = (key: string, value: string) =>
  app.store.dispatch(registration.updateRegistrationState({ key, value }));

beforeEach(() => {
  app = freshApp();
  registration = require('../registration');
});

describe('registerUser', () => {
  it('sends the form with the address lower-cased and marks the sign-up done', async () => {
    const requests = answerApiWith(app.api, () => ({ status: 201, data: {} }));
    type('firstName', 'Ann');
    type('lastName', 'Lee');
    type('userHandle', 'AnnLee');
    type('email', 'Ann@X.io');
    // The field key has a space and a capital letter, yet its value is sent as password.
    type('New password', 'Passw0rd Ok');
    await app.store.dispatch(registration.registerUser());
    expect(requests.map((r) => [r.method, path(r), r.body, r.headers.Authorization])).toEqual([
      [
        'POST',
        '/auth/signup',
        {
          userHandle: 'AnnLee',
          email: 'ann@x.io',
          firstName: 'Ann',
          lastName: 'Lee',
          password: 'Passw0rd Ok',
        },
        undefined,
      ],
    ]);
    expect(form()).toMatchObject({ registering: false, registerDone: true, registerError: '' });
  });

  it('keeps the server text of a refused sign-up', async () => {
    answerApiWith(app.api, () => ({ status: 409, data: { message: 'This user handle is taken.' } }));
    // Nothing was typed, and the request still goes out: an empty form is not stopped here, and
    // the server's text ends up in the state.
    await app.store.dispatch(registration.registerUser());
    expect(form()).toMatchObject({
      registering: false,
      registerDone: false,
      registerError: 'This user handle is taken.',
    });
  });
});

describe('checkAvailability', () => {
  it('asks for the handle and the lower-cased address as one encoded path segment', async () => {
    const requests = answerApiWith(app.api, (r) => ({
      status: 200,
      data: { available: true, param: r.url.includes('email') ? 'Email' : 'Userhandle' },
    }));
    type('userHandle', 'ann');
    // The address contains characters with a meaning in a URL. Unencoded, the ? would start a
    // query and the # a fragment, and the server would be asked about a shortened address.
    type('email', 'A?n#n@X.io');
    await app.store.dispatch(registration.checkAvailability('Userhandle'));
    await app.store.dispatch(registration.checkAvailability('Email'));
    expect(requests.map(path)).toEqual([
      '/users/is_userhandle_available/ann',
      '/users/is_email_available/a%3Fn%23n%40x.io',
    ]);
    expect(form()).toMatchObject({
      userhandleAvailable: true,
      emailAvailable: true,
      checkingEmailAvailability: false,
    });
  });

  it('drops a late answer for a text no longer in the field', async () => {
    // A placeholder until the transport is asked and stores the real resolver, so release has an
    // effect only after the check was dispatched.
    let release: (answer: FakeAnswer) => void = () => undefined;
    answerApiWith(app.api, () => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    type('userHandle', 'taken1');
    const asked = app.store.dispatch(registration.checkAvailability('Userhandle'));
    type('userHandle', 'taken1_');
    release({ status: 200, data: { available: true, param: 'Userhandle' } });
    await asked;
    // The answer was about "taken1" but the field now reads "taken1_". The busy flag still has to
    // fall, or the check would look unfinished for good.
    expect(form()).toMatchObject({ checkingUserhandleAvailability: false, userhandleAvailable: false });
  });

  it('lets only the latest of two checks decide', async () => {
    const releases: ((answer: FakeAnswer) => void)[] = [];
    answerApiWith(app.api, () => new Promise<FakeAnswer>((resolve) => releases.push(resolve)));
    type('email', 'a@x.io');
    const first = app.store.dispatch(registration.checkAvailability('Email'));
    const second = app.store.dispatch(registration.checkAvailability('Email'));
    // The answers come back in reverse order: the second check says false first, then the first
    // one says true. The late true must not overwrite the newer result, even though the text is
    // the same for both.
    releases[1]({ status: 200, data: { available: false, param: 'Email' } });
    await second;
    releases[0]({ status: 200, data: { available: true, param: 'Email' } });
    await first;
    expect(form().emailAvailable).toBe(false);
  });

  it('reports a failed check with its fallback text and leaves the kind unavailable', async () => {
    answerApiWith(app.api, () => 'no-answer');
    type('email', 'a@x.io');
    await app.store.dispatch(registration.checkAvailability('Email'));
    expect(form()).toMatchObject({ emailAvailable: false, emailAvailabilityError: 'Network Error' });
    // The body has no message this time, so the text falls back to the client's own wording for
    // the status. Each kind has its own error field, and their names do not follow one pattern.
    answerApiWith(app.api, () => ({ status: 500, data: {} }));
    type('userHandle', 'ann');
    await app.store.dispatch(registration.checkAvailability('Userhandle'));
    expect(form().userhandleAvailabilityCheckError).toBe('Request failed with status code 500');
  });
});
