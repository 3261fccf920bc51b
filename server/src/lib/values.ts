import { Type } from '@sinclair/typebox';
import { HttpError } from './errors';

export const LICENSE_NAMES = [
  'copyright',
  'creative_commons',
  'attribution',
  'share_alike',
  'no_derivative',
  'non_commercial',
];

export function nowIso(): string {
  return new Date().toISOString();
}

/** Ids are 32-bit in both databases; PostgreSQL refuses a larger number outright instead of finding nothing. */
export const MAX_ID = 2 ** 31 - 1;

/** A user, poem or media id in a query or body; -1 stands for "none". */
export const WholeId = Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID });

/** A whole number in the id range from a path or query text, or null. */
export function parseId(raw: unknown): number | null {
  const n =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && /^-?\d{1,10}$/.test(raw.trim())
        ? Number(raw.trim())
        : NaN;
  return Number.isInteger(n) && Math.abs(n) <= MAX_ID ? n : null;
}

export function requireId(raw: unknown, message: string): number {
  const id = parseId(raw);
  if (id === null) throw new HttpError(400, message);
  return id;
}

/**
 * Reads a date cursor. The app writes it into the URL unencoded, so a "+" of an
 * offset arrives as a blank; it is put back before parsing.
 */
export function parseCursor(raw: string | undefined, name: string): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  const d = new Date(raw.trim().replace(/ (\d\d(:?\d\d)?)$/, '+$1'));
  if (Number.isNaN(d.getTime())) throw new HttpError(400, `${name} must be an ISO 8601 date and time`);
  return d.toISOString();
}

export function isoOrNow(raw: unknown): string {
  if (typeof raw === 'string') {
    const d = new Date(raw);
    if (!Number.isNaN(d.getTime()) && d.getTime() <= Date.now() + 24 * 3600 * 1000) return d.toISOString();
  }
  return nowIso();
}

export function fovFromZoom(zoom: number | null | undefined): number {
  if (!zoom || !Number.isFinite(zoom)) return 90;
  return 180 / 2 ** zoom;
}

export function normTag(tag: string): string {
  return tag.trim().replace(/^#+/, '').trim().toLowerCase();
}

export function cleanTags(tags: unknown[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const t of tags) {
    if (typeof t !== 'string') continue;
    const display = t.trim().replace(/^#+/, '').trim();
    const key = display.toLowerCase();
    if (!display || seen.has(key)) continue;
    seen.add(key);
    out.push(display);
  }
  return out;
}

export function cleanLicenses(list: unknown[]): string[] {
  return LICENSE_NAMES.filter((name) => list.includes(name));
}

export function parseJsonList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export function initials(firstName: string, lastName: string): string {
  return `${[...firstName.trim()][0] ?? ''}${[...lastName.trim()][0] ?? ''}`.toUpperCase();
}
