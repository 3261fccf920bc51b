import { ErrorMessages, SuccessMessages } from '../../config/messages';
import type { AuthSlice } from '../../store/auth';

export type Notice = { kind: 'error' | 'success' | 'toast'; text: string };

export type ResetPasswordWatch = Pick<
  AuthSlice,
  | 'validResetPasswordToken'
  | 'verifyingResetPasswordToken'
  | 'verifyingResetPasswordTokenError'
  | 'settingNewPassword'
  | 'settingNewPasswordDone'
  | 'settingNewPasswordError'
> & { loginId: number };

export type ResetPasswordOutcome =
  { kind: 'none' } | { kind: 'backToRequest'; notice: Notice } | { kind: 'loggedIn' };

const error = (text: string): Notice => ({ kind: 'error', text });

// What the reset screen does after a change of its props, by the first rule that applies.
export function resetPasswordOutcome(
  prev: ResetPasswordWatch,
  now: ResetPasswordWatch,
): ResetPasswordOutcome {
  const verificationEnded = prev.verifyingResetPasswordToken && !now.verifyingResetPasswordToken;
  const settingEnded = prev.settingNewPassword && !now.settingNewPassword;
  if (verificationEnded && now.verifyingResetPasswordTokenError) {
    return { kind: 'backToRequest', notice: error(now.verifyingResetPasswordTokenError) };
  }
  // No error text and still no valid token means that the check ended by refusing the link.
  if (verificationEnded && !now.validResetPasswordToken) {
    return { kind: 'backToRequest', notice: error(ErrorMessages.RESET_PASSWORD_LINK_EXPIRY) };
  }
  if (settingEnded && now.settingNewPasswordError) {
    return { kind: 'backToRequest', notice: error(now.settingNewPasswordError) };
  }
  // A link can be refused at the reset although the check had passed; the token no longer being
  // valid marks that case.
  if (settingEnded && !now.settingNewPasswordDone && !now.validResetPasswordToken) {
    return { kind: 'backToRequest', notice: error(ErrorMessages.RESET_PASSWORD_LINK_EXPIRY) };
  }
  // The user record has to be present in the very update that ends the request, since settingEnded
  // is false on the next comparison.
  if (now.settingNewPasswordDone && settingEnded && now.loginId !== -1 && !now.settingNewPasswordError) {
    return { kind: 'loggedIn' };
  }
  return { kind: 'none' };
}

export type VerifyEmailWatch = Pick<
  AuthSlice,
  'verifyingEmailToken' | 'emailVerificationRun' | 'validEmailToken' | 'verifyingEmailTokenError'
> & { loginId: number };

export type VerifyEmailOutcome = {
  notices: Notice[];
  // `explore`: close the auth stack and open the map; a list: the auth stack becomes these routes.
  next: 'explore' | string[] | null;
};

const STEP_3 = 'RegistrationStep3';
const RESEND = 'ResendVerificationEmail';

// The verification screen's rules, in order, folded into one outcome: a failed verification ends as
// [RegistrationStep3, ResendVerificationEmail] in one reset, with one red notice. A resend's success is no
// rule of it: this screen starts no resend, and one answered after its sheet was closed must not turn a
// verified user back to the last registration step.
export function verifyEmailOutcome(prev: VerifyEmailWatch, now: VerifyEmailWatch): VerifyEmailOutcome {
  const notices: Notice[] = [];
  let next: VerifyEmailOutcome['next'] = null;
  const ended = prev.verifyingEmailToken && !now.verifyingEmailToken;
  const goToResend = (notice: Notice) => {
    notices.push(notice);
    next = [...(Array.isArray(next) ? next : ['VerifyEmail']), RESEND];
  };
  if (now.emailVerificationRun) {
    if (now.validEmailToken && ended && now.loginId !== -1) {
      notices.push({ kind: 'success', text: SuccessMessages.VALID_TOKEN });
      next = 'explore';
    } else {
      next = [STEP_3];
    }
  } else if (
    !now.verifyingEmailToken &&
    !prev.verifyingEmailToken &&
    !now.verifyingEmailTokenError &&
    !now.validEmailToken
  ) {
    goToResend(error(ErrorMessages.EMAIL_UNVERIFIED));
  }
  if (ended && now.verifyingEmailTokenError && !now.validEmailToken) {
    goToResend(error(now.verifyingEmailTokenError));
  } else if (ended && !now.verifyingEmailTokenError && !now.validEmailToken) {
    goToResend(error(ErrorMessages.EMAIL_VERIFICATION_LINK_EXPIRY));
  }
  return { notices, next };
}
