/*
 * Pins the exact wording of a shared poem's message, subject and title, and how values are put
 * into the numbered placeholders of a text.
 */
import { AppConfig } from '../../../config/constants';
import { buildPoemShare, fillPlaceholders, PoemLink } from '../shareText';

/**
 * The path is joined straight onto this constant, so any separator has to come from the constant
 * itself.
 */
const domain = AppConfig.BRANCH_APPLICATION_DOMAIN;

describe('share text', () => {
  it('builds the message, subject and title of poem 42 with the title trimmed', () => {
    const share = buildPoemShare({ title: '  Harbour Lights ', author: 'ann' }, 42);
    expect(PoemLink(42)).toBe(`${domain}PoemView/42`);
    expect(share).toEqual({
      message:
        `Check out this cool poem called Harbour Lights by ann: \n${domain}PoemView/42 \n\n` +
        'Click on the link above to view the poem!',
      subject: `Read this poem via the Lyrimap app: Harbour Lights. This is the link to the poem: ${domain}PoemView/42`,
      title: 'Share poem',
    });
  });

  // In a JavaScript replacement string $&, $$ and $' have special meanings, and $1 looks like a
  // placeholder. Titles and authors holding them must come out unchanged.
  it.each([
    ['Win $2 & $& now', 'ann'],
    ["$1 $3 $$ $'", '$1'],
  ])('shows title %p by %p as written', (title, author) => {
    const { message, subject } = buildPoemShare({ title, author }, 7);
    expect(message).toBe(
      `Check out this cool poem called ${title} by ${author}: \n${domain}PoemView/7 \n\nClick on the link above to view the poem!`,
    );
    expect(subject).toBe(
      `Read this poem via the Lyrimap app: ${title}. This is the link to the poem: ${domain}PoemView/7`,
    );
  });

  it('fills each placeholder at its first occurrence only', () => {
    // The second $1 stays although it has a value, and $3 stays because only two values are given.
    expect(fillPlaceholders('$1-$2-$1-$3', ['a', 'b'])).toBe('a-b-$1-$3');
  });
});
