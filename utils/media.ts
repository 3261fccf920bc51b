import { ErrorMessages } from '../config/messages';

// The server's answer for a poem without a reading or a picture: for the poet's own poem in the making,
// that is no failure.
export function isMissingMedia(errorText: string | undefined): boolean {
  return errorText === ErrorMessages.MEDIA_404;
}
