import { AppConfig, SHARE_MESSAGE, SHARE_SUBJECT } from '../../config/constants';

// "$1", "$2", ... filled in one pass over the template, each at its first occurrence: a value is never
// read again, so a title holding "$2" or "$&" is shared as written.
export function fillPlaceholders(template: string, values: readonly string[]): string {
  const filled = new Set<number>();
  return template.replace(/\$(\d)/g, (placeholder, digit: string) => {
    const index = Number(digit) - 1;
    if (index < 0 || index >= values.length || filled.has(index)) return placeholder;
    filled.add(index);
    return values[index];
  });
}

// The address that opens the poem in the app (or the web build) from a message.
export function PoemLink(id: number | string): string {
  return `${AppConfig.BRANCH_APPLICATION_DOMAIN}PoemView/${id}`;
}

export type PoemShare = { message: string; subject: string; title: string };

export function buildPoemShare(poem: { title?: string; author?: string }, id: number | string): PoemShare {
  const link = PoemLink(id);
  const title = (poem.title ?? '').trim();
  return {
    message: fillPlaceholders(SHARE_MESSAGE, [title, poem.author ?? '', link]),
    subject: fillPlaceholders(SHARE_SUBJECT, [title, link]),
    title: AppConfig.SHARE_TITLE,
  };
}
