// Digits grouped as the device's locale groups them; "-1" for anything but a whole number.
export function numberWithCommas(x: unknown): string {
  return typeof x === 'number' && Number.isInteger(x) ? x.toLocaleString() : '-1';
}

// English month names whatever the device's locale.
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// "dd MMMM, yyyy" in local time; an unreadable date gives "".
export function formatClientDisplayDateTime(date: Date | string | number): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  const day = String(d.getDate()).padStart(2, '0');
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${day} ${MONTHS[d.getMonth()]}, ${year}`;
}

// A street-view zoom level as a field of view in degrees.
export function convertZoomToFov(zoom?: number | null): number {
  if (!zoom) return 90;
  return 180 / 2 ** zoom;
}

const GOLDEN_RATIO = (1 + Math.sqrt(5)) / 2;

// The Fibonacci number before n (for n a Fibonacci number): the step of the nearby-search radius.
export function getPreviousFibonacci(n: number): number {
  return Math.round(n / GOLDEN_RATIO);
}

// The shortest decimal text that reads back as the same number, never in exponent form (1e-7 is
// "0.0000001"): outside services parse plain decimals only.
export function formatDecimal(n: number): string {
  const text = String(n);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!parts) return text;
  const [, sign, lead, fraction = '', exponentText] = parts;
  const digits = lead + fraction;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  const whole = exponent + 1;
  if (digits.length <= whole) return `${sign}${digits}${'0'.repeat(whole - digits.length)}`;
  return `${sign}${digits.slice(0, whole)}.${digits.slice(whole)}`;
}
