/*
 * Pins the exact text or number each formatting helper gives, mostly as tables of input and
 * expected output. Two tests replace a locale method on a built-in prototype to see whether the
 * helper relies on the device's locale, and restore it before they end.
 */
import {
  formatDecimal,
  convertZoomToFov,
  formatClientDisplayDateTime,
  getPreviousFibonacci,
  numberWithCommas,
} from '../format';

describe('numberWithCommas', () => {
  it.each([3.5, '12', undefined, null, NaN, Infinity])('gives "-1" for %p', (value) => {
    expect(numberWithCommas(value)).toBe('-1');
  });

  it("groups a whole number with the device locale's grouping", () => {
    // A fixed answer makes the result independent of the machine's own locale and shows that the
    // helper returns the locale's text untouched.
    const spy = jest.spyOn(Number.prototype, 'toLocaleString').mockReturnValue('1.234.567');
    expect(numberWithCommas(1234567)).toBe('1.234.567');
    spy.mockRestore();
    expect(numberWithCommas(0)).toBe('0');
  });
});

describe('formatClientDisplayDateTime', () => {
  // Months count from 0 here, and the dates are built from local parts, so the expected day holds
  // in every time zone.
  it.each<[Date, string]>([
    [new Date(2021, 0, 5, 23, 59), '05 January, 2021'],
    [new Date(1999, 11, 31), '31 December, 1999'],
    [new Date(2024, 8, 10), '10 September, 2024'],
  ])('%s -> %s', (date, text) => {
    expect(formatClientDisplayDateTime(date)).toBe(text);
  });

  it('keeps English month names under another locale', () => {
    const spy = jest.spyOn(Date.prototype, 'toLocaleDateString').mockReturnValue('5 janvier 2021');
    expect(formatClientDisplayDateTime(new Date(2021, 0, 5))).toBe('05 January, 2021');
    spy.mockRestore();
  });

  it('reads dates given as text and gives "" for an unreadable one', () => {
    // Date-time text without an offset is read as local time, so this too is the same day
    // everywhere.
    expect(formatClientDisplayDateTime('2020-03-04T12:00:00')).toBe('04 March, 2020');
    expect(formatClientDisplayDateTime('not a date')).toBe('');
  });
});

describe('number helpers', () => {
  it.each([
    [5, 3],
    [8, 5],
    [13, 8],
    [21, 13],
    [34, 21],
    [55, 34],
    [89, 55],
  ])('getPreviousFibonacci(%i) = %i', (n, previous) => {
    expect(getPreviousFibonacci(n)).toBe(previous);
  });

  // From zoom 1 each step halves the angle: 180 / 2 ** 3 = 22.5. Zero and undefined take the early
  // return of 90.
  it.each<[number | undefined, number]>([
    [0, 90],
    [undefined, 90],
    [1, 90],
    [2, 45],
    [3, 22.5],
  ])('convertZoomToFov(%p) = %p', (zoom, fov) => {
    expect(convertZoomToFov(zoom)).toBe(fov);
  });
});

describe('formatDecimal', () => {
  it.each([
    [45, '45'],
    [22.5, '22.5'],
    [-3.75, '-3.75'],
    [49.2827, '49.2827'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.234e-13, '0.0000000000001234'],
    [1e21, '1000000000000000000000'],
    [-1.5e22, '-15000000000000000000000'],
  ])('%p is written %s and reads back the same', (n, text) => {
    expect(formatDecimal(n)).toBe(text);
    expect(Number(formatDecimal(n))).toBe(n);
  });
});
