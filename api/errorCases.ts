/*
 * Tables that tie HTTP status codes to the text shown to the user, for use as the case list of
 * ErrorHandler.handleAsyncError.
 */
import { ErrorMessages } from '../config/messages';
import type { ErrorCase } from './types';

export function errorCase400(name: string): string {
  return `Required parameter ${name} is missing`;
}

export const errorCase401: ErrorCase = { code: 401, message: ErrorMessages.BAD_AUTHORIZATON };

export const mediaErrorCases: ErrorCase[] = [
  { code: 400, message: errorCase400('poem ID') },
  { code: 404, message: ErrorMessages.MEDIA_404 },
];

export const poemErrorCases: ErrorCase[] = [
  { code: 400, message: errorCase400('poem ID') },
  { code: 404, message: ErrorMessages.POEM_404 },
];

/**
 * A 401 has two meanings at login. The exact `error` text below selects the unverified e-mail
 * message, while another body, or none, falls back to defaultMessage.
 */
export const loginErrorCases: ErrorCase[] = [
  {
    code: 401,
    message: [
      {
        serverError: 'Unauthorized. Please Confirm Email.',
        messageToDisplayToUser: ErrorMessages.EMAIL_UNVERIFIED,
      },
    ],
    defaultMessage: ErrorMessages.INVALID_CREDENTIALS,
  },
];
