// Pure helpers of the community screens: the age text of a post or reply, and
// post text cut into plain pieces and grey labels (links and tags).
import { format } from 'date-fns/format';

import { withoutBidiControls } from '../data/community/shown_text';
import { storedTags, tokenize } from '../data/community/text_spans';

/** Date pattern of the thread card for other years; the replies page passes "dd/MM/yyyy". */
export const CARD_YEAR_PATTERN = 'dd/MM/yy';
export const REPLY_YEAR_PATTERN = 'dd/MM/yyyy';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago `time` was at `nowMs`: "59s", "59m", "23h", up to "7d", then a
 * date ("MMM d" within the current year). Units are truncated toward zero, so
 * a time ahead of the clock reads as negative seconds.
 */
export function createTime(time: Date | number, nowMs: number, otherYearPattern: string = CARD_YEAR_PATTERN): string {
  const at = typeof time === 'number' ? time : time.getTime();
  const d = nowMs - at;
  if (Math.trunc(d / MINUTE) < 1) return `${Math.trunc(d / SECOND)}s`;
  if (Math.trunc(d / HOUR) < 1) return `${Math.trunc(d / MINUTE)}m`;
  if (Math.trunc(d / DAY) < 1) return `${Math.trunc(d / HOUR)}h`;
  const days = Math.trunc(d / DAY);
  if (days <= 7) return `${days}d`;
  const sameYear = new Date(at).getFullYear() === new Date(nowMs).getFullYear();
  return format(at, sameYear ? 'MMM d' : otherYearPattern);
}

/** One inline piece of a formatted paragraph. */
export type TextPiece =
  /** Text in the paragraph's own style; `bold` only for the head. */
  | { kind: 'plain'; text: string; bold?: boolean }
  /**
   * A grey label: a tag, a mention, or a link (`url`, what a tap opens, and
   * `isLink`: drawn in an isolate). A word that only looks like a link is plain
   * text. `tag` (with its "#") and `mention` (the name, without its "@") say what a tap shows.
   */
  | { kind: 'label'; text: string; url?: string; isLink?: true; tag?: string; mention?: string };

// Control characters, bidirectional controls and invisible characters
// (zero-width spaces and joiners, the word joiner and its kin, the byte-order
// mark, the soft hyphen): a word carrying them may show one address and open another.
const HIDDEN_CHARS = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/;
const SCHEME_FIRST = /^https?:\/\/[-A-Z0-9.]+/i;

/**
 * The address a link word opens, or undefined. Only a word that is itself an
 * http(s) address opens: "javascript:…//http://x" or an "intent:" word also
 * contains a link, but handing the whole word to the opener would run it.
 */
export function linkTarget(word: string): string | undefined {
  if (!SCHEME_FIRST.test(word) || HIDDEN_CHARS.test(word)) return undefined;
  return word;
}

// Written around an address rather than part of it: "(see https://x.example/p)."
const OPENING = /^[("'\[{\u2018\u201c<]+/;
const CLOSING = /[.,;:!?'"\u2019\u201d)\]}>]$/;

/**
 * A link word cut into the punctuation before the address, the address, and
 * the punctuation after it. A closing bracket the address itself opened stays
 * in it ("…/Kit_(tool)").
 */
export function linkParts(word: string): { before: string; link: string; after: string } {
  const before = OPENING.exec(word)?.[0] ?? '';
  let link = word.slice(before.length);
  let end = link.length;
  while (end > 0 && CLOSING.test(link[end - 1])) {
    const last = link[end - 1];
    if (last === ')' && count(link.slice(0, end), '(') >= count(link.slice(0, end), ')')) break;
    end -= 1;
  }
  const after = link.slice(end);
  link = link.slice(0, end);
  // nothing left that is an address: the word stays whole
  if (linkTarget(link) === undefined) return { before: '', link: word, after: '' };
  return { before, link, after };
}

function count(text: string, char: string): number {
  let n = 0;
  for (const c of text) if (c === char) n += 1;
  return n;
}

/**
 * Cuts `text` into pieces shown as one paragraph: words containing a link,
 * "#tag" and "@mention" words become grey labels, everything else stays plain,
 * with the spaces and line breaks of the text kept. `head` comes first, in bold.
 * Bidi controls are left out of what is shown (and `FormattedText` draws each
 * link label in an isolate), so no text around a link can reorder its address.
 */
export function buildTextFormat(text: string, head?: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  if (head !== undefined) pieces.push({ kind: 'plain', text: `${withoutBidiControls(head)} `, bold: true });
  let run: string | null = null;
  const endRun = () => {
    if (run !== null) pieces.push({ kind: 'plain', text: run });
    run = null;
  };
  const tokens = tokenize(text);
  // a tag the thread does not store (too long, or past the most it keeps) would open a feed without this post
  const tappable = new Set(storedTags(tokens.tags));
  for (const span of tokens.spans) {
    const parts = span.kind === 'link' ? linkParts(span.text) : null;
    // the word as written decides whether it opens; what is shown has no bidi controls
    const url = parts ? linkTarget(parts.link) : undefined;
    // a word that only looks like a link is not drawn as one: grey that opens nothing misleads
    if (span.kind === 'plain' || (parts && url === undefined)) {
      run = (run ?? '') + withoutBidiControls(span.text);
      continue;
    }
    endRun();
    if (span.kind === 'break') pieces.push({ kind: 'plain', text: span.text });
    else if (span.kind === 'tag')
      pieces.push(
        tappable.has(span.text)
          ? { kind: 'label', text: span.text, tag: span.text }
          : { kind: 'label', text: span.text },
      );
    else if (span.kind === 'mention') pieces.push({ kind: 'label', text: span.text, mention: span.text.slice(1) });
    else if (parts && url !== undefined) {
      const { before, link, after } = parts;
      if (before !== '') pieces.push({ kind: 'plain', text: withoutBidiControls(before) });
      pieces.push({ kind: 'label', text: withoutBidiControls(link), url, isLink: true });
      if (after !== '') run = withoutBidiControls(after);
    }
  }
  endRun();
  return pieces;
}

/** "1 REPLY", "3 REPLIES": the count with the word for one or for more. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

export const Util = { buildTextFormat, createTime };
