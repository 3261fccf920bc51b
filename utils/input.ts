// Lower-case only and not anchored, as the sign-up form has always checked addresses: "John@x.io" passes
// through its lower-case stretch "ohn@x.io".
const ATOM = "[a-z0-9!#$%&'*+=?^_`{|}~-]+";
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const OCTET = '(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)';
const EMAIL_PATTERN = new RegExp(
  `${ATOM}(?:\\.${ATOM})*@(?:(?:${LABEL}\\.)+${LABEL}|\\[(?:${OCTET}\\.){3}${OCTET}\\])`,
);

export function checkValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

// Letters of any script plus the Common script (digits, punctuation, spaces, most emoji). Characters of
// the Inherited script (combining marks, the emoji variation selector U+FE0F, the zero-width joiner) are
// refused, so "❤️" and joined emoji sequences are refused too.
const ALLOWED_SCRIPT = /^[\p{L}\p{Script=Common}]*$/u;

export function isUserInputScriptAllowed(text: string): boolean {
  return ALLOWED_SCRIPT.test(text);
}

// Lengths count code points, so an emoji is one character, as a reader counts it.
export function isUserSearchInputValid(text: string): boolean {
  if (text === '') return true;
  const characters = [...text];
  if (characters.length >= 2 && characters.slice(1).includes('#')) return false;
  if (characters[0] === '#') return isUserInputScriptAllowed(text);
  return characters.length >= 3;
}
