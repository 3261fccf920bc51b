/*
 * Runs the first two sign-up steps in the rendered app and watches how the field tests, the
 * availability checks and the buttons depend on each other. A text is tested 300 ms after its last
 * keystroke, a well-formed handle or address is then asked of the server, and the button waits for
 * that answer. `server` answers at once from a list of taken values, while `heldChecks` keeps each
 * check pending so that a test can choose when the answer arrives. The answers are installed
 * before `openSignUp`, and step 2 is reachable only after step 1's check has succeeded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavigationService, nestedNavigate } from '../../../components/NavigationService';
import * as mailApp from '../../../platform/doubles/mailApp';
import { AppStore } from '../../../store/AppStore';
import { initialRegistrationState } from '../../../store/registration';
import type { FakeAnswer, SeenRequest } from '../../../test-support/fakeTransport';
import { answerWith, go, pathOf, renderApp, settle, stackAt, step, startFresh } from './authHarness';

// The tests count milliseconds between keystrokes, which works only if the clock moves when they
// say so.
jest.useFakeTimers();

beforeEach(() => {
  startFresh();
  // The call count of `openMailApp` is compared exactly, so calls from an earlier test must not
  // remain.
  mailApp.__reset();
});

/**
 * Reads the store at the moment of the call, which shows form values of screens that are covered
 * or closed.
 */
const form = () => AppStore.getState().registration;
/**
 * The shared prefix matches handle and address checks alike and leaves the sign-up out. The paths
 * stay encoded, so an address is compared with `%40`.
 */
const checks = (requests: SeenRequest[]) => requests.map(pathOf).filter((p) => p.startsWith('/users/is_'));

// Every handle and address is free unless named in `taken`.
function server(taken: string[] = []) {
  return answerWith((r): FakeAnswer => {
    const value = decodeURIComponent(pathOf(r).split('/').pop()!);
    if (r.url.includes('is_email_available'))
      return { status: 200, data: { available: !taken.includes(value), param: 'Email' } };
    if (r.url.includes('is_userhandle_available'))
      return { status: 200, data: { available: !taken.includes(value), param: 'Userhandle' } };
    return { status: 201, data: {} };
  });
}

// Availability answers wait until the test lets them go; everything is free, the sign-up succeeds.
function heldChecks() {
  // Entries stay in the list after they are released, so the same text can occur more than once.
  const held: { value: string; release: (available: boolean) => void }[] = [];
  const requests = answerWith((r): FakeAnswer | Promise<FakeAnswer> => {
    // Only the checks are held back; the sign-up is answered straight away.
    if (!r.url.includes('/users/is_')) return { status: 201, data: {} };
    const value = decodeURIComponent(pathOf(r).split('/').pop()!);
    const param = r.url.includes('is_email_available') ? 'Email' : 'Userhandle';
    return new Promise<FakeAnswer>((resolve) =>
      held.push({ value, release: (available) => resolve({ status: 200, data: { available, param } }) }),
    );
  });
  // Takes the newest request for the value. When a text is typed, changed and typed again, the
  // older entry is already settled, and releasing it once more would do nothing. A value that was
  // never asked for makes the call throw, so a missing check cannot pass unnoticed.
  const answer = (value: string, available: boolean) =>
    act(async () => held.findLast((h) => h.value === value)!.release(available));
  return { requests, answer };
}

async function openSignUp() {
  const shell = renderApp();
  await settle();
  await go('AuthAndRegistration', undefined, nestedNavigate('RegistrationStep1'));
  return shell;
}

/**
 * Goes through `step`; tests that need a field test to stay pending use `keyIn` instead.
 */
const type = (placeholder: string, text: string) =>
  step(() => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
// A keystroke without letting time pass, so the field tests stay pending.
const keyIn = (placeholder: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text));
/**
 * Gives undefined when the button carries no accessibility state, which fails a comparison with
 * true as well as one with false.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;
const handleLine = () => screen.getByTestId('userhandle-message');

async function fillStep1(handle = 'ann') {
  await type('First name', 'Ann');
  await type('Last name', 'Lee');
  await type('Username', handle);
}

describe('registration step 1', () => {
  // The rows stand on both sides of the length limit, 16 letters passing and 17 failing, and
  // separate the handles refused by their form from the one refused by the server.
  it.each<[string, string, string, boolean]>([
    ['16 letters', 'abcdefghijklmnop', '', true],
    ['17 letters', 'abcdefghijklmnopq', 'Userhandle too long (maximum 16 characters).', false],
    ['an underscore', 'ann_lee', 'Invalid userhandle. Only alphanumeric characters are allowed.', false],
    ['a blank', 'ann lee', 'Invalid userhandle. Only alphanumeric characters are allowed.', false],
    ['an accented letter', 'annlé', 'Invalid userhandle. Only alphanumeric characters are allowed.', false],
    ['a taken handle', 'taken', 'This user handle is taken.', false],
  ])('a handle of %s', async (_case, handle, message, canGoOn) => {
    const requests = server(['taken']);
    await openSignUp();
    await fillStep1(handle);
    await settle(300);
    expect(handleLine()).toHaveTextContent(message);
    expect(disabled('registration-step-1-next')).toBe(!canGoOn);
    // A badly formed handle is never sent: `ann_lee` expects no request, while `taken` is well
    // formed and expects exactly one.
    const asked = message.startsWith('Invalid') || message.startsWith('Userhandle too long') ? [] : [handle];
    expect(checks(requests)).toEqual(asked.map((h) => `/users/is_userhandle_available/${h}`));
  });

  it('checks once, 300 ms after the last keystroke, shows the check in green and waits for its answer', async () => {
    // Keeps the check unanswered, so that the line and the button can be looked at while it is
    // out.
    let release: (a: FakeAnswer) => void = () => undefined;
    const requests = answerWith(() => new Promise<FakeAnswer>((resolve) => (release = resolve)));
    await openSignUp();
    await type('First name', 'Ann');
    await type('Last name', 'Lee');
    // The keystrokes fall at 0, 100 and 200 ms, and the loop ends at 300 ms. A wait that was not
    // restarted by each keystroke would by then have sent a check for `a`.
    for (const text of ['a', 'an', 'ann']) {
      await act(async () => fireEvent.changeText(screen.getByPlaceholderText('Username'), text));
      await settle(100);
      expect(disabled('registration-step-1-next')).toBe(true);
    }
    expect(checks(requests)).toEqual([]);
    // Brings the clock to 500 ms, which is 300 ms after `ann` was completed.
    await settle(200);
    expect(checks(requests)).toEqual(['/users/is_userhandle_available/ann']);
    expect(handleLine()).toHaveTextContent('Checking if userhandle is available...');
    expect(handleLine().props.style).toContainEqual({ color: 'green' });
    expect(disabled('registration-step-1-next')).toBe(true);
    await step(() => release({ status: 200, data: { available: true, param: 'Userhandle' } }));
    expect(disabled('registration-step-1-next')).toBe(false);
    // An available handle is not enough: emptying a name disables the button again without any new
    // check.
    await type('First name', '');
    expect(disabled('registration-step-1-next')).toBe(true);
  });

  it('"Log in here." opens the login screen above; "Sign up here." returns to the step with its fields', async () => {
    server();
    const shell = await openSignUp();
    await fillStep1();
    await step(() => fireEvent.press(screen.getByText('Log in here.')));
    expect(stackAt(shell.ref, 1)).toEqual(['RegistrationStep1', 'Login']);
    // Removes the login screen instead of opening a second step 1, which is why the typed fields
    // are still there.
    await step(() => fireEvent.press(screen.getByText('Sign up here.')));
    expect(stackAt(shell.ref, 1)).toEqual(['RegistrationStep1']);
    expect(screen.getByPlaceholderText('Username').props.value).toBe('ann');
  });
});

describe('registration step 2', () => {
  async function toStep2(handle = 'ann') {
    const shell = await openSignUp();
    await fillStep1(handle);
    // Step 1's button stays disabled until the handle has been tested and answered, so pressing it
    // earlier would leave the test on step 1. The installed server must call the handle free.
    await settle(300);
    await step(() => fireEvent.press(screen.getByTestId('registration-step-1-next')));
    return shell;
  }

  async function fillPasswords(password = 'Passw0rdOk') {
    await type('Password', password);
    await type('Confirm password', password);
    // Also covers an address typed just before the passwords, whose own 300 ms end within this
    // wait.
    await settle(300);
  }

  it('checks the address in its lower-cased form, and signs up into the last step with the form emptied', async () => {
    const requests = server();
    const shell = await toStep2();
    await type('Email', 'Ann@X.io');
    await fillPasswords();
    // The last check is the address; the one for the handle came before it in step 1.
    expect(checks(requests).at(-1)).toBe('/users/is_email_available/ann%40x.io');
    expect(disabled('create-account')).toBe(false);
    await step(() => fireEvent.press(screen.getByTestId('create-account')));
    await settle();
    const signUps = requests.filter((r) => pathOf(r) === '/auth/signup');
    // The confirmation is not part of the body, and the address goes out in the same lower-cased
    // form that was checked.
    expect(signUps.map((r) => r.body)).toEqual([
      { userHandle: 'ann', email: 'ann@x.io', firstName: 'Ann', lastName: 'Lee', password: 'Passw0rdOk' },
    ]);
    expect(stackAt(shell.ref, 1)).toEqual(['RegistrationStep3']);
    // The password leaves the store together with the rest of the form once the account exists.
    expect(form()).toEqual(initialRegistrationState);
    await step(() => fireEvent.press(screen.getByText('Check your email')));
    expect(mailApp.openMailApp).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string]>([
    ['an invalid address', 'ann@', 'Invalid email address.'],
    ['a taken address', 'taken@x.io', 'Looks like this email is already in use, try logging in.'],
  ])('%s keeps the button disabled', async (_case, email, message) => {
    const requests = server(['taken@x.io']);
    await toStep2();
    await type('Email', email);
    await fillPasswords();
    expect(screen.getByTestId('email-message')).toHaveTextContent(message);
    expect(disabled('create-account')).toBe(true);
    // `ann@` fails on its form and never reaches the server; the taken address is well formed and
    // is asked about once.
    expect(checks(requests).filter((p) => p.includes('email')).length).toBe(email === 'ann@' ? 0 : 1);
  });

  // Each edit is a field, its new text and the milliseconds to wait afterwards. The first row ends
  // disabled because `Passw0rdOx` no longer equals the password; the second ends with matching
  // passwords and a free address.
  it.each<[string, [string, string, number][], boolean]>([
    [
      'the address, then 200 ms later the confirmation',
      [
        ['Email', 'other@x.io', 200],
        ['Confirm password', 'Passw0rdOx', 120],
      ],
      false,
    ],
    [
      'the passwords, then 200 ms later the address',
      [
        ['Password', 'Passw0rdOk2', 0],
        ['Confirm password', 'Passw0rdOk2', 200],
        ['Email', 'other@x.io', 120],
      ],
      true,
    ],
  ])('stays disabled while a field edited last waits for its test: %s', async (_case, edits, endsEnabled) => {
    const requests = server();
    await toStep2();
    await type('Email', 'ann@x.io');
    await fillPasswords();
    expect(disabled('create-account')).toBe(false);
    // In the first row the address changes at 0 ms and the confirmation at 200 ms, and the loop
    // ends at 320 ms. The address test, due at 300 ms, is over by then, but the confirmation's is
    // not due until 500 ms. A button that heeded only the finished test would be enabled here.
    for (const [placeholder, text, wait] of edits) {
      await keyIn(placeholder, text);
      await settle(wait);
    }
    // The first field's test has run and its check has been answered; the last field's test has not.
    expect(disabled('create-account')).toBe(true);
    // Moves on to 620 ms, past the last field's test, so the button now shows the final verdict.
    await settle(300);
    expect(disabled('create-account')).toBe(!endsEnabled);
    expect(checks(requests).at(-1)).toBe('/users/is_email_available/other%40x.io');
  });

  it('sends one sign-up however often it is pressed, and shows a refusal under the button', async () => {
    // The sign-up stays unanswered until the test releases it, so the second press falls while the
    // first request is still out.
    let release: (a: FakeAnswer) => void = () => undefined;
    const requests = answerWith((r) =>
      pathOf(r) === '/auth/signup'
        ? new Promise<FakeAnswer>((resolve) => (release = resolve))
        : { status: 200, data: { available: true, param: r.url.includes('email') ? 'Email' : 'Userhandle' } },
    );
    await toStep2();
    await type('Email', 'ann@x.io');
    await fillPasswords();
    await step(() => fireEvent.press(screen.getByTestId('create-account')));
    await step(() => fireEvent.press(screen.getByTestId('create-account')));
    expect(requests.filter((r) => pathOf(r) === '/auth/signup')).toHaveLength(1);
    await step(() =>
      release({ status: 429, data: { message: 'Too many attempts. Please wait a minute and try again.' } }),
    );
    expect(screen.getByTestId('register-error')).toHaveTextContent(
      'Too many attempts. Please wait a minute and try again.',
    );
    // A refusal ends the waiting state, so the reader can try again with the same form.
    expect(disabled('create-account')).toBe(false);
  });

  it('drops the password when the reader leaves registration, and keeps the form on the way back to step 1', async () => {
    server();
    const shell = await toStep2();
    await type('Email', 'ann@x.io');
    await fillPasswords();
    // Going back one step stays inside registration, so the form keeps even the password.
    await step(() => NavigationService.goBack());
    expect(stackAt(shell.ref, 1)).toEqual(['RegistrationStep1']);
    expect(form()).toMatchObject({ email: 'ann@x.io', newPassword: 'Passw0rdOk' });

    await step(() => fireEvent.press(screen.getByTestId('registration-step-1-next')));
    await step(() => fireEvent.press(screen.getByText('Log in here.')));
    expect(stackAt(shell.ref, 1)).toEqual(['RegistrationStep1', 'RegistrationStep2', 'Login']);
    // Opening the login screen clears both password fields although the two steps remain beneath
    // it; the other fields survive for the way back.
    expect(form()).toMatchObject({
      email: 'ann@x.io',
      newPassword: '',
      confirmPassword: '',
      userHandle: 'ann',
    });

    // Closing the auth stack empties the whole form.
    await step(() => NavigationService.navigate('Main'));
    expect(form()).toEqual(initialRegistrationState);
  });
});

describe('availability answers', () => {
  // Describes one checked field so that the same test can run for both. `values` are two
  // well-formed texts, and `open` leads to the point where only this field still keeps the button
  // disabled.
  type Kind = {
    placeholder: string;
    line: string;
    button: string;
    values: [string, string];
    taken: string;
    checking: string;
    open: (answer: (value: string, available: boolean) => Promise<void>) => Promise<void>;
  };
  const kinds: [string, Kind][] = [
    [
      'a user handle',
      {
        placeholder: 'Username',
        line: 'userhandle-message',
        button: 'registration-step-1-next',
        values: ['ann', 'annx'],
        taken: 'This user handle is taken.',
        checking: 'Checking if userhandle is available...',
        // Ignores `answer`, since no check comes before the handle's own.
        open: async () => {
          await openSignUp();
          await type('First name', 'Ann');
          await type('Last name', 'Lee');
        },
      },
    ],
    [
      'an e-mail address',
      {
        placeholder: 'Email',
        line: 'email-message',
        button: 'create-account',
        values: ['ann@x.io', 'annx@x.io'],
        taken: 'Looks like this email is already in use, try logging in.',
        checking: 'Checking if email is available...',
        // The handle is checked on the way to step 2, and with held answers that check must be
        // released by hand before the button lets the test through. The passwords are filled in
        // too, so that the address alone decides about `create-account`.
        open: async (answer) => {
          await openSignUp();
          await fillStep1();
          await settle(300);
          await answer('ann', true);
          await step(() => fireEvent.press(screen.getByTestId('registration-step-1-next')));
          await type('Password', 'Passw0rdOk');
          await type('Confirm password', 'Passw0rdOk');
        },
      },
    ],
  ];

  it.each(kinds)(
    '%s is called taken only when the server said so of the text in the field',
    async (_kind, k) => {
      const { requests, answer } = heldChecks();
      await k.open(answer);
      const [first, second] = k.values;
      const line = () => screen.getByTestId(k.line);

      await keyIn(k.placeholder, first);
      await settle(300);
      expect(line()).toHaveTextContent(k.checking);
      // The field changes while the check of its earlier text is out; that answer is no verdict on this one.
      await keyIn(k.placeholder, second);
      // The late answer is a favourable one on purpose: taken for a verdict on the second text, it
      // would enable the button for an address or handle nobody has checked.
      await answer(first, true);
      expect(line()).toHaveTextContent(/^$/);
      expect(disabled(k.button)).toBe(true);

      // The second text has had its own 300 ms now, so its check is sent.
      await settle(300);
      expect(line()).toHaveTextContent(k.checking);
      await answer(second, false);
      expect(line()).toHaveTextContent(k.taken);
      expect(disabled(k.button)).toBe(true);

      // Nobody has checked the new text yet: no verdict is shown until its own answer comes.
      await keyIn(k.placeholder, first);
      // The refusal belonged to the second text and must vanish with it, even before the new check
      // starts.
      expect(line()).toHaveTextContent(/^$/);
      await settle(300);
      // Reaches the latest of the two requests for this text, as the first was answered long
      // before.
      await answer(first, true);
      expect(line()).toHaveTextContent(/^$/);
      expect(disabled(k.button)).toBe(false);
      // The address case also asked about the handle `ann` in step 1, so the list is narrowed to
      // the field's own values before it is compared.
      const asked = checks(requests).map((p) => decodeURIComponent(p.split('/').pop()!));
      // The first text is asked about twice: its earlier answer is not reused when the text comes
      // back.
      expect(asked.filter((v) => k.values.includes(v))).toEqual([first, second, first]);
    },
  );
});
