/*
 * Picks the message line of the login screen and tells whether a token pair is complete or empty.
 */
import { ErrorMessages } from '../../config/messages';

export type LoginLineInput = {
  loggingInError: string;
  referrer: string;
  expired: boolean;
  requestNewAuthErr: string;
};

// Why the login screen is shown, or what went wrong: the first that applies.
export function loginErrorLine({
  loggingInError,
  referrer,
  expired,
  requestNewAuthErr,
}: LoginLineInput): string {
  // A failed login attempt outranks the reason for being sent here.
  if (loggingInError) return loggingInError;
  if (referrer && !expired) return ErrorMessages.CLIENT_NOT_LOGGED_IN;
  if (referrer && expired) return requestNewAuthErr || ErrorMessages.RELOGIN_REQUIRED_MESSAGE;
  return '';
}

type Tokens = { authToken: string; refreshToken: string };

export function hasBothTokens({ authToken, refreshToken }: Tokens): boolean {
  return authToken !== '' && refreshToken !== '';
}

/**
 * Not the opposite of hasBothTokens: with one token present and the other empty, both return
 * false.
 */
export function hasNoTokens({ authToken, refreshToken }: Tokens): boolean {
  return authToken === '' && refreshToken === '';
}
