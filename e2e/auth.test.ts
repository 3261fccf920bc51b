/*
 * Drives the account journeys through a real browser page: registering, logging in and out,
 * resending the confirmation mail, resetting a password and reaching a guarded screen. Accounts
 * come from newPerson or from the server's createUser, and startLoggedOut clears the stored
 * session before the form steps begin. The page title tells which screen is shown, so a route wait
 * follows most presses. Where a mailed token is needed, the test polls the server's mails and
 * opens the address with that token itself.
 */
import type { Locator } from 'playwright-core';

import { APP_NAME, screenName } from '../app/pageTitle';
import { browserTests, clearStoredSession, waitForTitle, type E2EApp } from './support';

// The account journeys in the browser, against the real server and its development mail folder.
const browserTest = browserTests({ server: { seed: true } });

type Page = E2EApp['page'];

// The browser tab names the shown screen.
function waitForRoute(page: Page, route: string) {
  // When screenName gives the app's own name, the title is that name alone; any other name goes in
  // front of it with a middle dot between.
  const name = screenName(route);
  return waitForTitle(page, name === APP_NAME ? APP_NAME : `${name} · ${APP_NAME}`);
}

/**
 * Shared by all tests of the file, so two people made in the same millisecond still differ.
 */
let counter = 0;
function newPerson() {
  // Digits only, which keeps the handle alphanumeric as the registration form demands. At
  // 1700000123456 ms the remainder is 123456, and with the counter going from 0 to 1 the result is
  // "1234561".
  const n = `${Date.now() % 1_000_000}${++counter}`;
  // The address has capitals on purpose of the comparison in mailsTo, which looks for its
  // lower-case form among the sent mails.
  return { firstName: 'Ann', lastName: 'Lee', userHandle: `ann${n}`, email: `Ann.${n}@Example.com` };
}

const PASSWORD = 'Passw0rdOk';
const NEW_PASSWORD = 'Newer1Pass';

// Each journey starts logged out on the welcome screen.
async function startLoggedOut({ page, open }: E2EApp) {
  // Browser storage belongs to an origin, so the app has to be open before its session can be
  // cleared. The second open starts the app afresh, because a running one may still hold the
  // session in memory.
  await open('/');
  await clearStoredSession(page);
  await open('/');
  await waitForRoute(page, 'Main');
}

async function enabled(button: Locator) {
  await button.waitFor();
  // The check runs inside the page and is repeated until it holds. A button without the
  // aria-disabled attribute counts as enabled, since getAttribute then gives null.
  await button
    .page()
    .waitForFunction((el) => el?.getAttribute('aria-disabled') !== 'true', await button.elementHandle());
}

async function mailsTo(app: E2EApp, email: string, kind: 'confirm_email' | 'verify_reset_password_token') {
  const mails = await app.server!.readMails();
  // The address may be passed in any case. The kind is looked for within the link, which tells
  // confirmation mails from reset mails to the same person.
  return mails.filter((m) => m.to === email.toLowerCase() && m.link.includes(kind));
}

/**
 * Polls up to 100 times with 100 ms between reads, so it gives up after a little over ten seconds.
 * The count is a minimum: every matching mail found is returned, even when there are more.
 */
async function waitForMails(app: E2EApp, email: string, kind: Parameters<typeof mailsTo>[2], count: number) {
  for (let i = 0; i < 100; i++) {
    const mails = await mailsTo(app, email, kind);
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${count} ${kind} mail(s) to ${email}`);
}

/**
 * Returns right after the press without waiting for an outcome, so the caller must wait for the
 * next route or the error. Since fill replaces the old content, it can be called again on a sheet
 * that is still open.
 */
async function logIn(page: Page, email: string, password: string) {
  const sheet = page.getByTestId('login-screen');
  await sheet.getByPlaceholder('Email').fill(email);
  await sheet.getByPlaceholder('Password').fill(password);
  const submit = sheet.getByTestId('login-submit');
  await enabled(submit);
  await submit.click();
}

describe('accounts in the browser', () => {
  browserTest(
    'registers in three steps; the mailed link verifies, logs in and opens the map with its welcome',
    'auth-register',
    async (app) => {
      const { page, screenshot } = app;
      await startLoggedOut(app);
      const person = newPerson();
      await page.getByText('Sign Up', { exact: true }).click();
      await waitForRoute(page, 'RegistrationStep1');
      const step1 = page.getByTestId('registration-step-1');
      await step1.getByPlaceholder('First name').fill(person.firstName);
      await step1.getByPlaceholder('Last name').fill(person.lastName);
      // Typed key by key with a trailing underscore, which makes the handle invalid and brings up
      // the message below. The Backspace then leaves the valid handle, and the next button can
      // become enabled.
      await step1.getByPlaceholder('Username').pressSequentially(`${person.userHandle}_`);
      await step1.getByText('Invalid userhandle. Only alphanumeric characters are allowed.').waitFor();
      await step1.getByPlaceholder('Username').press('Backspace');
      const next = step1.getByTestId('registration-step-1-next');
      await enabled(next);
      await screenshot('auth-register-step-1');
      await next.click();

      await waitForRoute(page, 'RegistrationStep2');
      const step2 = page.getByTestId('registration-step-2');
      await step2.getByPlaceholder('Email').pressSequentially(person.email);
      // Without exact, Playwright matches a placeholder by substring and ignores case, so
      // "Password" would also find "Confirm password".
      await step2.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
      await step2.getByPlaceholder('Confirm password').fill(PASSWORD);
      const create = step2.getByTestId('create-account');
      await enabled(create);
      await screenshot('auth-register-step-2');
      await create.click();

      await waitForRoute(page, 'RegistrationStep3');
      await page.getByText("You're almost done!").waitFor();
      await screenshot('auth-register-step-3');

      const [mail] = await waitForMails(app, person.email, 'confirm_email', 1);
      // Encoding keeps characters such as + or & in a token from being read as query syntax.
      await app.open(`/auth/confirm_email?token=${encodeURIComponent(mail.token)}`);
      await page.getByTestId('welcome-modal').waitFor();
      await waitForRoute(page, 'Explore');
      await page.getByText('Your email has been verified!').waitFor();
      await screenshot('auth-register-verified');
    },
  );

  browserTest(
    'logs in, logs out from the account tab and in again; a wrong password shows "Invalid credentials"',
    'auth-login',
    async (app) => {
      const { page } = app;
      const user = await app.server!.createUser();
      await startLoggedOut(app);
      await page.getByText('Log In', { exact: true }).click();
      await waitForRoute(page, 'Login');
      // The refused login leaves the sheet open, and the second logIn below overwrites both fields
      // in it.
      await logIn(page, user.email, 'Wrong0Pass');
      await page.getByTestId('login-error').getByText('Invalid credentials').waitFor();
      await app.screenshot('auth-login-invalid');
      await logIn(page, user.email, user.password);
      await waitForRoute(page, 'Explore');
      // The title shows that the route changed; this wait shows that the welcome screen has also
      // left the page.
      await page.getByTestId('welcome-screen').waitFor({ state: 'detached' });

      await page.getByTestId('tab-Account').click();
      await page.getByTestId('account-settings').getByText('Log out', { exact: true }).click();
      await waitForRoute(page, 'Main');
      await page.getByText('Log In', { exact: true }).click();
      // The upper-case address must find the same account, so login may not depend on the case of
      // the email.
      await logIn(page, user.email.toUpperCase(), user.password);
      await waitForRoute(page, 'Explore');
    },
  );

  browserTest(
    'an unconfirmed login leads to the resend screen, whose button mails a second link',
    'auth-resend',
    async (app) => {
      const { page, server } = app;
      const person = newPerson();
      const email = person.email.toLowerCase();
      // Signs up by a direct request, as the form has its own test. The later email key overrides
      // the mixed-case one spread from person, and the order of the two matters.
      const signUp = await server!.request('POST', '/auth/signup', {
        body: { ...person, email, password: PASSWORD },
      });
      expect(signUp.status).toBeLessThan(300);
      // The first mail must have arrived before the resend, so that the count of two at the end
      // can be put down to the button.
      await waitForMails(app, email, 'confirm_email', 1);

      await startLoggedOut(app);
      await page.getByText('Log In', { exact: true }).click();
      await logIn(page, email, PASSWORD);
      await waitForRoute(page, 'ResendVerificationEmail');
      await page.getByText(' Verify email ').waitFor();
      await app.screenshot('auth-resend');
      await page.getByText(' Resend email ').click();
      await page.getByText('Email resent successfully!').waitFor();
      await waitForRoute(page, 'RegistrationStep3');
      // The wait is satisfied by two or more mails; the length check then rules out a third at
      // that moment.
      expect(await waitForMails(app, email, 'confirm_email', 2)).toHaveLength(2);
    },
  );

  browserTest(
    'a forgotten password: the mailed link takes a new one and logs in; the old one no longer works',
    'auth-reset',
    async (app) => {
      const { page, server } = app;
      const user = await server!.createUser();
      await startLoggedOut(app);
      await page.getByText('Log In', { exact: true }).click();
      await page.getByText('Forgot password', { exact: true }).click();
      await waitForRoute(page, 'ForgotPassword');
      const request = page.getByTestId('forgot-password-screen');
      // The request is made in upper case, while the mail is expected at the lower-case address.
      await request.getByPlaceholder('Enter your email').fill(user.email.toUpperCase());
      await request.getByText('Send reset password link').click();
      await waitForRoute(page, 'ResetPasswordEmailSent');
      await page.getByText(' We have sent the reset link with instructions to your email ').waitFor();

      const [mail] = await waitForMails(app, user.email, 'verify_reset_password_token', 1);
      await app.open(`/auth/verify_reset_password_token?token=${encodeURIComponent(mail.token)}`);
      const form = page.getByTestId('reset-password-screen');
      await form.getByText(' Create new password ').waitFor();
      await form.getByPlaceholder('New password', { exact: true }).fill(NEW_PASSWORD);
      await form.getByPlaceholder('Re-enter new password').fill(NEW_PASSWORD);
      const submit = form.getByTestId('reset-password-submit');
      await enabled(submit);
      await app.screenshot('auth-reset-form');
      await submit.click();
      await waitForRoute(page, 'Explore');
      await page.getByText('Your password has been reset!').waitFor();

      // Asks the server directly whether the old password is refused, which leaves the page's own
      // session untouched.
      const old = await server!.request('POST', '/auth/login', {
        body: { email: user.email, password: user.password },
      });
      expect(old.status).toBe(401);
      // The reset has logged the page in, so the session is cleared before the new password is
      // tried through the form.
      await startLoggedOut(app);
      await page.getByText('Log In', { exact: true }).click();
      await logIn(page, user.email, NEW_PASSWORD);
      await waitForRoute(page, 'Explore');
    },
  );

  browserTest(
    'a guarded screen opened while logged out shows the login sheet, and the login returns to it',
    'auth-guarded',
    async (app) => {
      const { page } = app;
      const user = await app.server!.createUser();
      await startLoggedOut(app);
      // Loads the guarded address directly, so the app has to remember this target while the login
      // sheet is shown.
      await app.open('/main/Account');
      await waitForRoute(page, 'Login');
      await page.getByText('You must be logged in to access this page').waitFor();
      await app.screenshot('auth-guarded-login');
      await logIn(page, user.email, user.password);
      await waitForRoute(page, 'AccountSettings');
      // The login returns to the account tab asked for, with its inner screen added to the path.
      expect(new URL(page.url()).pathname).toBe('/main/Account/AccountSettings');
    },
  );
});
