/*
 * Pure rules for the poem list: the badge of a status and the newest-first order.
 */
import type { OwnPoem } from '../../store/poemRecords';
import { PoemStatus } from '../../utils/licenses';

export type StatusBadge = { text: string; backgroundColor: string; color: string };

const PUBLISHED_BADGE = { backgroundColor: '#539148', color: '#fff' };
const OTHER_BADGE = { backgroundColor: '#D8D8D8', color: '#828282' };

export function statusBadge(status: string | undefined): StatusBadge {
  const text = status ? status.charAt(0).toUpperCase() + status.slice(1) : '';
  return { text, ...(status === PoemStatus.PUBLISHED ? PUBLISHED_BADGE : OTHER_BADGE) };
}

/**
 * Accepts a Date or its text form. A missing or unreadable value counts as 0, the epoch, so such
 * poems sort last and the comparison never sees NaN.
 */
function time(value: Date | string | undefined): number {
  const t = value instanceof Date ? value.getTime() : new Date(value ?? 0).getTime();
  return Number.isNaN(t) ? 0 : t;
}

// The most recent change first; a copy, so the slice's list keeps its order.
export function sortByLastUpdate(poems: readonly OwnPoem[]): OwnPoem[] {
  return [...poems].sort((a, b) => time(b.lastUpdatedDateTime) - time(a.lastUpdatedDateTime));
}
