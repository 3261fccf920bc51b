/**
 * Turns the state of a handle or an email field into one message line, or null when there is
 * nothing to say. The conditions are tried in a fixed order, so a check in progress hides the
 * rest, and a format complaint hides a failed check or a name already in use.
 */
export const MAX_USERHANDLE_LENGTH = 16;

// ASCII letters and digits only; an empty handle holds no wrong character.
export function userhandleWithinLength(handle: string): boolean {
  return handle.length <= MAX_USERHANDLE_LENGTH;
}

export function validUserhandle(handle: string): boolean {
  return /^[0-9a-zA-Z]*$/.test(handle);
}

type HandleLine = {
  checking: boolean;
  withinLength: boolean;
  valid: boolean;
  checkError: string;
  handle: string;
  available: boolean;
  // The field changed since its last test: what the slice says of availability is about an older text.
  debouncing: boolean;
};

export type MessageLine = { text: string; checking: boolean } | null;

/**
 * An empty handle is not reported as taken, whatever available says. With withinLength and valid
 * both false, the length text wins.
 */
export function userhandleMessage(m: HandleLine): MessageLine {
  if (m.checking) return { text: 'Checking if userhandle is available...', checking: true };
  const text = !m.withinLength
    ? 'Userhandle too long (maximum 16 characters).'
    : !m.valid
      ? 'Invalid userhandle. Only alphanumeric characters are allowed.'
      : m.checkError
        ? m.checkError
        : m.handle !== '' && !m.available && !m.debouncing
          ? 'This user handle is taken.'
          : '';
  return text ? { text, checking: false } : null;
}

type EmailLine = Omit<HandleLine, 'withinLength' | 'handle'> & { email: string };

/**
 * An empty email is not called invalid, so an untouched field stays quiet unless checking or
 * checkError is set.
 */
export function emailMessage(m: EmailLine): MessageLine {
  if (m.checking) return { text: 'Checking if email is available...', checking: true };
  const text =
    m.email !== '' && !m.valid
      ? 'Invalid email address.'
      : m.checkError
        ? m.checkError
        : m.email !== '' && !m.available && !m.debouncing
          ? 'Looks like this email is already in use, try logging in.'
          : '';
  return text ? { text, checking: false } : null;
}
