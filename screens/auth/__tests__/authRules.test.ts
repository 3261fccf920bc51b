/*
 * Checks verifyEmailOutcome as a plain function, with no screen or store. Each row gives the props
 * before and after a verification ends, and the notices and destination expected from that change.
 */
import { verifyEmailOutcome, type VerifyEmailWatch } from '../authRules';

/**
 * The base for the other fixtures; loginId -1 stands for no user, as the row without a user record
 * shows.
 */
const idle: VerifyEmailWatch = {
  verifyingEmailToken: false,
  emailVerificationRun: false,
  validEmailToken: false,
  verifyingEmailTokenError: '',
  loginId: -1,
};
const running = { ...idle, verifyingEmailToken: true };
/**
 * The changes are spread last, so they override the base; each row names only what differs from a
 * run that ended with nothing to report.
 */
const ended = (changes: Partial<VerifyEmailWatch>) => ({ ...idle, emailVerificationRun: true, ...changes });

// The verification screen's rules, folded into one outcome for the update in which a verification ends.
describe('verifyEmailOutcome', () => {
  it.each<[string, VerifyEmailWatch, VerifyEmailWatch, ReturnType<typeof verifyEmailOutcome>]>([
    [
      'success with the user filled in',
      running,
      ended({ validEmailToken: true, loginId: 12 }),
      { notices: [{ kind: 'success', text: 'Your email has been verified!' }], next: 'explore' },
    ],
    [
      'success without a user record',
      running,
      ended({ validEmailToken: true }),
      { notices: [], next: ['RegistrationStep3'] },
    ],
    [
      'a failure with its text',
      running,
      ended({ verifyingEmailTokenError: 'Link used', loginId: 12 }),
      {
        notices: [{ kind: 'error', text: 'Link used' }],
        next: ['RegistrationStep3', 'ResendVerificationEmail'],
      },
    ],
    [
      'a failure without a text',
      running,
      ended({ loginId: 12 }),
      {
        notices: [
          { kind: 'error', text: 'Sorry, your email verification link is either expired, or invalid' },
        ],
        next: ['RegistrationStep3', 'ResendVerificationEmail'],
      },
    ],
  ])('%s', (_case, prev, now, outcome) => {
    // toEqual compares the whole outcome, so an extra notice or a different order of routes fails
    // the row too.
    expect(verifyEmailOutcome(prev, now)).toEqual(outcome);
  });
});
