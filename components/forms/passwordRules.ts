export const MIN_PASSWORD_LENGTH = 8;

export type CharacterClasses = { hasNumber: boolean; hasLowerCase: boolean; hasUpperCase: boolean };

// ASCII only: accented capitals, other scripts and symbols count for none of the three classes.
export function characterClasses(text: string): CharacterClasses {
  const classes = { hasNumber: false, hasLowerCase: false, hasUpperCase: false };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) classes.hasNumber = true;
    else if (c >= 97 && c <= 122) classes.hasLowerCase = true;
    else if (c >= 65 && c <= 90) classes.hasUpperCase = true;
  }
  return classes;
}

// Lengths count UTF-16 code units.
export function meetsMinLength(text: string): boolean {
  return text.length >= MIN_PASSWORD_LENGTH;
}

export function passwordsMatch(password: string, confirmation: string): boolean {
  return password !== '' && password === confirmation;
}
