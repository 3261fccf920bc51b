/*
 * Checks the search, script and e-mail rules with tables of accepted and rejected texts. The rows
 * sit close to the edges of each rule, so loosening or tightening a pattern should turn one of
 * them red.
 */
import { checkValidEmail, isUserInputScriptAllowed, isUserSearchInputValid } from '../input';

describe('isUserSearchInputValid', () => {
  // "#a" passes with two characters because a leading # lifts the minimum of three.
  it.each(['', 'abc', '#', '#a', '#日本', '  x', 'über', '😀😀😀'])('accepts %j', (text) => {
    expect(isUserSearchInputValid(text)).toBe(true);
  });

  // "😀😀" has a `length` of 4 but is two code points, so it is too short.
  it.each(['ab', 'a', 'a#b', '##', '#ab#', 'abc#', '#a\u0301', '😀😀'])('rejects %j', (text) => {
    expect(isUserSearchInputValid(text)).toBe(false);
  });
});

describe('isUserInputScriptAllowed', () => {
  it.each(['', 'Latin', 'Кириллица', '日本語', 'a1 .,!?#', '😀', 'ß-é'])('accepts %j', (text) => {
    expect(isUserInputScriptAllowed(text)).toBe(true);
  });

  // The Inherited script is refused on purpose, which takes the variation selector of "❤️" and the
  // joiner of family emoji with it.
  it.each(['\u0301', 'a\u0301', '❤️', '👨‍👩‍👧'])('rejects %j', (text) => {
    expect(isUserInputScriptAllowed(text)).toBe(false);
  });
});

describe('checkValidEmail', () => {
  it.each([
    'user@example.com',
    'write to user@example.com today',
    'John@example.com',
    'a/b@example.com',
    'u@[192.168.0.1]',
    "o'k.x+y@mail.example.co",
  ])('accepts %j', (text) => {
    expect(checkValidEmail(text)).toBe(true);
  });

  it.each([
    'user@example',
    'user@Example.com',
    'USER@EXAMPLE.COM',
    'user@-example.com',
    'u@[256.1.1.1]',
    'plain',
  ])('rejects %j', (text) => {
    expect(checkValidEmail(text)).toBe(false);
  });
});
