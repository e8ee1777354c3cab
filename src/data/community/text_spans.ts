// The one tokenizer of community texts: splits a text into plain runs, links,
// mentions, hashtags and line breaks. The composer draws its highlighted copy
// from it and the thread card its text; joined back, the spans give the text.

export type SpanKind = 'plain' | 'link' | 'mention' | 'tag' | 'break';

export interface TextSpan {
  kind: SpanKind;
  text: string;
}

export interface Tokens {
  spans: TextSpan[];
  /** Hashtag words with their "#", in order of appearance, repeats kept. */
  tags: string[];
  /** Mention words with their "@", in order of appearance. */
  mentions: string[];
}

// A link anywhere in a word; the query part also takes the invisible U+200C and U+200B.
const LINK = /(https?|http):\/\/([-A-Z0-9.]+)(\/[-A-Z0-9+&@#/%=~_|!:,.;]*)?(\?[A-Z0-9+&@#/%=~_|!:\u200c\u200b,.;]*)?/i;
const MENTION = /(^@)([a-z]+)(\.[a-z]+)?([0-9]*)$/;
const HASHTAG = /(^#)([a-zA-Z0-9]+)$/;
/** The longest hashtag word (with its "#") a thread stores; the cloud refuses longer ones. */
export const TAG_LENGTH_MAX = 64;
/** What a thread stores of its tags; the cloud refuses more. */
export const THREAD_TAGS_MAX = 30;

/** The tags a thread stores: hashtag words within the cloud's bounds, in order. */
export function storedTags(tags: readonly string[]): string[] {
  return tags.filter((tag) => [...tag].length <= TAG_LENGTH_MAX).slice(0, THREAD_TAGS_MAX);
}

function kindOf(word: string): SpanKind {
  if (LINK.test(word)) return 'link';
  if (MENTION.test(word)) return 'mention';
  if (HASHTAG.test(word)) return 'tag';
  return 'plain';
}

export function tokenize(text: string): Tokens {
  const tokens: Tokens = { spans: [], tags: [], mentions: [] };
  const { spans } = tokens;
  text.split('\n').forEach((line, lineIndex) => {
    if (lineIndex > 0) spans.push({ kind: 'break', text: '\n' });
    // single spaces separate words, so a run of spaces gives empty words
    let pending = '';
    line.split(' ').forEach((word, index) => {
      const kind = kindOf(word);
      if (kind === 'plain') {
        pending = index === 0 ? word : `${pending} ${word}`;
        return;
      }
      if (pending !== '') spans.push({ kind: 'plain', text: `${pending} ` });
      else if (index > 0) spans.push({ kind: 'plain', text: ' ' });
      pending = '';
      spans.push({ kind, text: word });
      if (kind === 'mention') tokens.mentions.push(word);
      if (kind === 'tag') tokens.tags.push(word);
    });
    if (pending !== '') spans.push({ kind: 'plain', text: pending });
  });
  return tokens;
}
