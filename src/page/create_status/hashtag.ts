// The hashtag button's edit: a "#" at the cursor, with spaces so that it
// starts a word of its own and the word after it stays separate.

export const MAX_TEXT = 300;

export interface Edit {
  text: string;
  /** Cursor position after the edit. */
  cursor: number;
}

/**
 * Inserts "#" at `cursor` (null: the field has no focus, so at the end). An
 * insertion that would pass the 300-character limit leaves the text as it is.
 */
export function insertHashtag(text: string, cursor: number | null): Edit {
  const at = cursor === null ? text.length : Math.max(0, Math.min(text.length, cursor));
  let before = text.slice(0, at);
  let after = text.slice(at);
  if (after !== '' && !after.startsWith(' ')) after = ` ${after}`;
  if (before !== '' && !before.endsWith(' ') && !before.endsWith('\n')) before = `${before} `;
  const next = `${before}#${after}`;
  if (next.length > MAX_TEXT) return { text, cursor: at };
  return { text: next, cursor: before.length + 1 };
}
