/*
 * Checks where the hashtag edit adds spaces around its "#", where it leaves the cursor, and that
 * it respects the length limit.
 */
import { insertHashtag, MAX_TEXT } from '../hashtag';

describe('insertHashtag', () => {
  // The resulting cursor sits right after the "#", before any space added behind it: "ab # cd"
  // gives 4.
  it.each([
    ['an empty text', '', 0, '#', 1],
    ['the cursor after a word', 'word', 4, 'word #', 6],
    ['the cursor right before a word', 'a b', 2, 'a # b', 3],
    ['the cursor at the start of a text', 'word', 0, '# word', 1],
    ['no focus: at the end', 'one two', null, 'one two #', 9],
    ['after a line break', 'one\n', 4, 'one\n#', 5],
    ['inside a word', 'abcd', 2, 'ab # cd', 4],
  ])('%s', (_, text, cursor, result, after) => {
    expect(insertHashtag(text, cursor)).toEqual({ text: result, cursor: after });
  });

  it('does not pass the length limit', () => {
    // After a word the edit adds two characters, a space and "#": 299 would become 301 and is
    // refused, while 298 reaches exactly 300.
    const full = 'x'.repeat(MAX_TEXT - 1);
    expect(insertHashtag(full, null)).toEqual({ text: full, cursor: full.length });
    expect(insertHashtag('x'.repeat(MAX_TEXT - 2), null).text).toHaveLength(MAX_TEXT);
  });
});
