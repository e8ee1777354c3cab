/*
 * Checks how tokenize cuts a text into ordered spans and which tags and mentions it collects on
 * the way. A table pins exact results for chosen inputs, and a generated run then checks one rule
 * over 300 mixed texts: joining the spans gives back the input, so no character is lost, added or
 * moved.
 */
import { tokenize, type SpanKind } from '../text_spans';

/**
 * In order: test title, input text, expected spans as kind and text, expected tags, expected
 * mentions.
 */
type Row = [string, string, [SpanKind, string][], string[], string[]];

describe('tokenize', () => {
  const rows: Row[] = [
    [
      'a plain word, a tag, a mention with a dot part and digits, and a link',
      'hello #tag @abc.de12 https://example.org/a?b=1',
      [
        ['plain', 'hello '],
        ['tag', '#tag'],
        ['plain', ' '],
        ['mention', '@abc.de12'],
        ['plain', ' '],
        ['link', 'https://example.org/a?b=1'],
      ],
      ['#tag'],
      ['@abc.de12'],
    ],
    ['a tag with a hyphen is plain', 'go #well-done now', [['plain', 'go #well-done now']], [], []],
    ['a mention with an upper-case letter is plain', 'hi @Abc', [['plain', 'hi @Abc']], [], []],
    [
      'a word that merely contains a link is a link',
      'see:http://x.io/p end',
      [
        ['link', 'see:http://x.io/p'],
        ['plain', ' end'],
      ],
      [],
      [],
    ],
    [
      'two spaces stay two spaces',
      'a  #b  c',
      [
        ['plain', 'a  '],
        ['tag', '#b'],
        ['plain', '  c'],
      ],
      ['#b'],
      [],
    ],
    [
      'lines keep their breaks, tags repeat',
      '#x\n\n#x y',
      [
        ['tag', '#x'],
        ['break', '\n'],
        ['break', '\n'],
        ['tag', '#x'],
        ['plain', ' y'],
      ],
      ['#x', '#x'],
      [],
    ],
    [
      'neighbouring highlights are kept apart by one space',
      ' #a #b',
      [
        ['plain', ' '],
        ['tag', '#a'],
        ['plain', ' '],
        ['tag', '#b'],
      ],
      ['#a', '#b'],
      [],
    ],
    ['an empty text has no spans', '', [], [], []],
  ];

  it.each(rows)('%s', (_, text, spans, tags, mentions) => {
    const tokens = tokenize(text);
    expect(tokens.spans.map((span) => [span.kind, span.text])).toEqual(spans);
    expect(tokens.tags).toEqual(tags);
    expect(tokens.mentions).toEqual(mentions);
  });

  // The multiplier sequence starts at a fixed seed, so a failing text comes back on the next run.
  // The first step from 7 gives 1282168116: modulo 10 it picks index 6, the line break, and as it
  // divides by 3 no space follows. Such missing spaces glue pieces together and produce words like
  // "a#t" that the table does not cover.
  it('gives back every text when its spans are joined', () => {
    const pieces = ['a', '#t', '@m', 'http://h.io', '', ' ', '\n', 'x-y', '#', '@'];
    let seed = 7;
    for (let n = 0; n < 300; n += 1) {
      let text = '';
      for (let i = 0; i < 8; i += 1) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        text += pieces[seed % pieces.length] + (seed % 3 === 0 ? '' : ' ');
      }
      expect(
        tokenize(text)
          .spans.map((span) => span.text)
          .join(''),
      ).toBe(text);
    }
  });
});
