/*
 * Pins down how counts, ages and user text turn into what a reader sees. The time cases measure
 * against one fixed NOW, passed as the second argument, so the machine's clock plays no part. The
 * text cases compare the whole list of pieces from buildTextFormat, written with the small
 * builders plain, tag, mention and link, so a wrong split fails as surely as a wrong word. The
 * later tables cover words that must not become links and the invisible characters that have a say
 * in it.
 */
import { buildTextFormat, counted, createTime, linkTarget, REPLY_YEAR_PATTERN, type TextPiece } from '../util';

// local times, so the calendar cases hold in any time zone
const NOW = new Date(2026, 11, 21, 3, 0, 0).getTime();
/**
 * Units in milliseconds, like the values of getTime. D is a flat 24 hours, 86,400,000 ms, not a
 * calendar day.
 */
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('counted', () => {
  it.each([
    [0, '0 REPLIES'],
    [1, '1 REPLY'],
    [2, '2 REPLIES'],
    [11, '11 REPLIES'],
    [21, '21 REPLIES'],
  ])('%i reads %j', (count, text) => {
    // Only exactly 1 takes the singular: 11 and 21 are there to catch a rule that looks at the
    // last digit.
    expect(counted(count, 'REPLY', 'REPLIES')).toBe(text);
  });
});

describe('createTime', () => {
  it.each([
    ['0 s', 0, '0s'],
    ['59 s', 59 * S, '59s'],
    ['59.9 s truncates', 59 * S + 900, '59s'],
    ['60 s', 60 * S, '1m'],
    ['59 m 59 s', 59 * M + 59 * S, '59m'],
    ['1 h', H, '1h'],
    ['23 h', 23 * H, '23h'],
    ['23 h 59 m', 23 * H + 59 * M, '23h'],
    ['1 d', D, '1d'],
    ['7 d 23 h', 7 * D + 23 * H, '7d'],
    ['5 s ahead of the clock', -5 * S, '-5s'],
    ['2 h ahead of the clock', -2 * H, '-7200s'],
  ])('%s ago reads %s', (_label, ago, text) => {
    // The age is cut down to its largest whole unit, never rounded up: 59,900 ms reads 59s and 23
    // h 59 m reads 23h. A negative age is a time ahead of NOW, and it stays in seconds however
    // large it is, so two hours ahead reads -7200s.
    expect(createTime(NOW - ago, NOW)).toBe(text);
  });

  it.each([
    ['8 days ago, same year', new Date(2026, 11, 13, 3, 0, 0), 'Dec 13'],
    ['early in the year', new Date(2026, 2, 5, 12, 0, 0), 'Mar 5'],
    ['an earlier year', new Date(2021, 2, 5, 12, 0, 0), '05/03/21'],
    ['last year, only days ago by the calendar', new Date(2025, 11, 31, 23, 0, 0), '31/12/25'],
  ])('%s gives a date', (_label, time, text) => {
    // From eight days on a date replaces the age; 7 d 23 h in the table above is still 7d. A date
    // in NOW's year shows month and day, while another year shows day, month and two-digit year,
    // so 5 March 2021 reads 05/03/21. Months in the Date constructor count from 0, hence 2 for
    // March.
    expect(createTime(time, NOW)).toBe(text);
  });

  it('the replies page writes other years with four digits and keeps the rest', () => {
    // The pattern replaces the format for other years alone: dates within NOW's year and recent
    // ages come out as they do without it.
    expect(createTime(new Date(2021, 2, 5), NOW, REPLY_YEAR_PATTERN)).toBe('05/03/2021');
    expect(createTime(new Date(2026, 2, 5), NOW, REPLY_YEAR_PATTERN)).toBe('Mar 5');
    expect(createTime(NOW - 3 * H, NOW, REPLY_YEAR_PATTERN)).toBe('3h');
  });

  it('takes a Date or milliseconds alike', () => {
    // Both sides are 90 seconds old and must give the same text, whichever type carries the time.
    expect(createTime(new Date(NOW - 90 * S), NOW)).toBe(createTime(NOW - 90 * S, NOW));
  });
});

/**
 * The bold key is left out instead of being set to false, because toEqual tells { bold: false }
 * from a piece without that key.
 */
const plain = (text: string, bold?: boolean): TextPiece => (bold ? { kind: 'plain', text, bold } : { kind: 'plain', text });
/**
 * The tag field keeps its #, unlike a mention, which drops the @.
 */
const tag = (text: string): TextPiece => ({ kind: 'label', text, tag: text });
const mention = (text: string): TextPiece => ({ kind: 'label', text, mention: text.slice(1) });
/**
 * The url is the text exactly as typed, so an upper-case scheme and host stay upper-case.
 */
const link = (text: string): TextPiece => ({ kind: 'label', text, url: text, isLink: true });

describe('buildTextFormat', () => {
  it.each<[string, string, TextPiece[]]>([
    ['plain words stay one piece', 'hello there world', [plain('hello there world')]],
    ['a link between two words', 'see https://a.example/x now', [plain('see '), link('https://a.example/x'), plain(' now')]],
    ['a link alone', 'http://a.example', [link('http://a.example')]],
    ['a link first', 'https://a.example ok', [link('https://a.example'), plain(' ok')]],
    ['upper-case scheme', 'HTTPS://A.EXAMPLE/P', [link('HTTPS://A.EXAMPLE/P')]],
    ['a trailing comma is text after the link', 'at https://a.example/page54.html, then', [plain('at '), link('https://a.example/page54.html'), plain(', then')]],
    ['a trailing full stop after a bare host', 'go http://a.example.', [plain('go '), link('http://a.example'), plain('.')]],
    ['a run of closing punctuation', 'see https://a.example/p?!).', [plain('see '), link('https://a.example/p'), plain('?!).')]],
    ['a link in brackets', '(https://a.example/p)', [plain('('), link('https://a.example/p'), plain(')')]],
    ['a link in quotes', '"https://a.example/p";', [plain('"'), link('https://a.example/p'), plain('";')]],
    ['a bracket the link opened stays in it', 'https://w.example/Kit_(tool).', [link('https://w.example/Kit_(tool)'), plain('.')]],
    ['a query and a fragment stay whole', 'https://a.example/p?q=1&r=2#top', [link('https://a.example/p?q=1&r=2#top')]],
    ['a slash at the end stays', 'https://a.example/dir/', [link('https://a.example/dir/')]],
    ['punctuation before the next line', 'https://a.example:\nnext', [link('https://a.example'), plain(':'), plain('\n'), plain('next')]],
    ['two links in a row', 'http://a.example http://b.example', [link('http://a.example'), plain(' '), link('http://b.example')]],
    ['a tag', 'farm #Mondstadt today', [plain('farm '), tag('#Mondstadt'), plain(' today')]],
    ['tags of letters and digits', '#a1 #B2', [tag('#a1'), plain(' '), tag('#B2')]],
    [
      'a tag longer than a thread stores opens nothing',
      `#${'t'.repeat(63)} #${'t'.repeat(64)}`,
      [tag(`#${'t'.repeat(63)}`), plain(' '), { kind: 'label', text: `#${'t'.repeat(64)}` }],
    ],
    [
      'a tag past the 30 a thread stores opens nothing',
      Array.from({ length: 31 }, (_, i) => `#t${i + 1}`).join(' '),
      Array.from({ length: 31 }, (_, i) => [
        ...(i > 0 ? [plain(' ')] : []),
        i < 30 ? tag(`#t${i + 1}`) : ({ kind: 'label', text: '#t31' } as TextPiece),
      ]).flat(),
    ],
    ['a lone #', 'a # b', [plain('a # b')]],
    ['a tag with other characters', '#tag! #ta-g #tâg', [plain('#tag! #ta-g #tâg')]],
    ['text before the #', 'x#tag', [plain('x#tag')]],
    ['two spaces keep an empty word', 'a  b', [plain('a  b')]],
    ['two spaces before a tag', 'a  #t', [plain('a  '), tag('#t')]],
    ['a leading space', ' a', [plain(' a')]],
    ['line breaks', 'one\ntwo', [plain('one'), plain('\n'), plain('two')]],
    ['an empty line adds only its break', 'one\n\ntwo', [plain('one'), plain('\n'), plain('\n'), plain('two')]],
    ['a label ends a line', '#t\nx', [tag('#t'), plain('\n'), plain('x')]],
    ['empty text', '', []],
    ['a mention is a label naming whom it shows', 'hi @mika see #t', [plain('hi '), mention('@mika'), plain(' see '), tag('#t')]],
    ['a mention with a dot part and digits', '@abc.de12 x', [mention('@abc.de12'), plain(' x')]],
    ['a mention with a capital stays plain', 'hi @Mika', [plain('hi @Mika')]],
    ['a mention first, then a link', '@mika http://a.example', [mention('@mika'), plain(' '), link('http://a.example')]],
  ])('%s', (_label, text, pieces) => {
    // Piece borders count too: neighbouring plain words join into one piece, but a line break is a
    // piece of its own, so an empty line between two words gives four pieces. A # word past a
    // limit is still a label, only without its tag field: 63 characters after the # are accepted
    // and 64 are not, and of 31 tags the last one loses it.
    expect(buildTextFormat(text)).toEqual(pieces);
  });

  it('puts the head first, in bold, followed by a space', () => {
    expect(buildTextFormat('hi #t', 'Ayla')).toEqual([plain('Ayla ', true), plain('hi '), tag('#t')]);
    // With no text after it the head still stands alone with its space, and no empty piece
    // follows.
    expect(buildTextFormat('', 'Ayla')).toEqual([plain('Ayla ', true)]);
  });

  it.each([
    ['javascript:alert(1)//http://x'],
    ['intent://http://x#Intent;scheme=http;end'],
    ['intent:http://evil.example'],
    ['data:text/html,http://x.example'],
    ['xhttp://a.example'],
    ['https://a.example/\u0007'],
    ['<a>http://a.example</a>'],
  ])('the unsafe word %j is plain text, not a label that opens nothing', (word) => {
    expect(buildTextFormat(`look ${word} here`)).toEqual([plain(`look ${word} here`)]);
    expect(linkTarget(word)).toBeUndefined();
  });

  // Shown text must not reorder a link (a right-to-left override before it drew
  // "https://evil.example/moc.knab//:sptth" as a bank's address), and a link
  // opens only when what is drawn is all there is to it; else it is not drawn as one.
  it.each<[string, string, TextPiece[]]>([
    ['an override word before a link', 'see \u202e https://evil.example/moc.knab//:sptth', [plain('see  '), link('https://evil.example/moc.knab//:sptth')]],
    ['an override inside a link', 'get https://a.example/\u202egpj.exe', [plain('get https://a.example/gpj.exe')]],
    ['an embedding around a link', '\u202bhttps://a.example\u202c', [plain('https://a.example')]],
    ['a left-to-right override after a link', 'https://a.example \u202dtxt', [link('https://a.example'), plain(' txt')]],
    ['isolates in plain text', 'a \u2067b\u2069 c \u2066d \u2068e', [plain('a b c d e')]],
    ['a stray pop of isolate inside a link', 'https://a.example/\u2069x', [plain('https://a.example/x')]],
    ['a zero-width space inside the host', 'https://bank.example\u200b.evil.example', [plain('https://bank.example\u200b.evil.example')]],
    ['zero-width joiners in the query', 'https://a.example/?q=1\u200c\u200d', [plain('https://a.example/?q=1\u200c\u200d')]],
    ['a word joiner in the path', 'https://a.example\u2060/x', [plain('https://a.example\u2060/x')]],
    ['a byte-order mark in the path', 'https://a.example/\ufeffx', [plain('https://a.example/\ufeffx')]],
    ['a soft hyphen in the host', 'https://ban\u00adk.example', [plain('https://ban\u00adk.example')]],
    ['a zero-width space before the scheme', '\u200bhttps://a.example', [plain('\u200bhttps://a.example')]],
    ['a right-to-left mark beside a link stays', 'x\u200f https://a.example', [plain('x\u200f '), link('https://a.example')]],
    ['a mention carrying an override', '@mika\u202e https://a.example', [plain('@mika '), link('https://a.example')]],
  ])('%s', (_label, text, pieces) => {
    // Two kinds of invisible characters behave differently here. Direction overrides, embeddings
    // and isolates are removed from the text, while zero-width characters, soft hyphens and the
    // right-to-left mark stay in it. Either way, a word that carried one in these cases is no
    // link, even if what remains reads like a full address; a link in the next word is unaffected.
    expect(buildTextFormat(text)).toEqual(pieces);
  });

  it('drops bidi controls from the head, so a nickname cannot reorder the reply after it', () => {
    // The controls sit in the head, not in the link's own word, so the link after it stays a link.
    expect(buildTextFormat('https://a.example', '\u202eEve\u2066')).toEqual([plain('Eve ', true), link('https://a.example')]);
  });

  it.each(['javascript:alert(1)', 'mailto:a@b.example', 'ftp://a.example', 'intent:#Intent;end'])(
    '%j holds no http link and stays plain',
    (word) => {
      // Unlike the table of unsafe words, none of these contains http at all. The @ inside the
      // mail address must not start a mention either.
      expect(buildTextFormat(word)).toEqual([plain(word)]);
    },
  );

  it('keeps hostile text whole and in order', () => {
    const hostile = `<img src=x onerror=alert(1)> \u200f\u200bw${'o'.repeat(500)}rd\n&amp;`;
    const pieces = buildTextFormat(hostile);
    // The right-to-left mark and the zero-width space are part of this comparison, so dropping
    // either would fail it, as would decoding &amp; or losing the line break.
    expect(pieces.map((p) => p.text).join('')).toBe(hostile);
    expect(pieces.every((p) => p.kind === 'plain')).toBe(true);
  });
});
