const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  413: 'Payload Too Large',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

/** A failure with the exact `{error, message}` body the app reads. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errorText: string = REASONS[statusCode] ?? 'Error',
  ) {
    super(message);
  }
}

/**
 * The multipart parser's own failures (no boundary, a body cut off mid-part) are plain errors
 * with neither a status nor a system error code; they are the sender's fault, not ours.
 */
export function senderFault(err: unknown): unknown {
  if (!(err instanceof Error) || Object.getPrototypeOf(err) !== Error.prototype) return err;
  const e = err as Error & { code?: unknown; statusCode?: unknown };
  if (e.code !== undefined || e.statusCode !== undefined) return err;
  return new HttpError(400, 'The upload is not a complete multipart/form-data body');
}

export function reasonPhrase(status: number): string {
  return REASONS[status] ?? 'Error';
}

export const Texts = {
  badAuthorization: 'Bad authorization presented',
  expiredAuth: 'Expired auth token',
  expiredRefresh: 'Expired refresh token',
  reloginRequired: 'Sorry, your login token has expired. You must log in again',
  notYourAccount: 'This action is not allowed for another user',
  poemIdMissing: 'Required parameter poem ID is missing',
  poemNotFound: 'Poem with the given ID was not found or does not exist',
  mediaNotFound: 'Media for corresponding poem was not found or does not exist',
  userNotFound: 'User with the given ID was not found or does not exist',
  invalidCredentials: 'Invalid credentials',
  confirmEmail: 'Please confirm email',
} as const;
