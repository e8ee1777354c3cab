// Small helpers for catalogue ids.
export const Prepare = {
  /** The id behind a possibly deselected ("-104") list entry: only one sign is removed. */
  number(text: string): string {
    return text.startsWith('-') ? text.slice(1) : text;
  },
} as const;
