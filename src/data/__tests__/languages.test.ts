/*
 * Checks the language list for unique, well-formed codes in name order, the exact lookup of a name
 * by code, and the looser search over names and codes.
 */
import { languageName, languages, searchLanguages } from '../languages';

describe('the region languages', () => {
  it('holds every two-letter code once and the two Chinese scripts', () => {
    const codes = languages().map((language) => language.code);
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes).toEqual(expect.arrayContaining(['en', 'zh', 'zh_Hans', 'zh_Hant', 'ja', 'ko']));
    for (const code of codes) expect(code).toMatch(/^([a-z]{2}|zh_Han[st])$/);
    // sorted by English name, so the dialog reads alphabetically
    const names = languages().map((language) => language.name);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
  });

  it.each([
    ['en', 'English'],
    ['de', 'German'],
    ['zh', 'Chinese'],
    ['zh_Hans', 'Chinese (Simplified)'],
    ['zh_Hant', 'Chinese (Traditional)'],
    ['xx', null],
    ['', null],
    ['EN', null],
  ])('names %p as %p', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  // The full length is read from languages() while the cases are built, so a blank query is held
  // against the whole list and no count needs updating when languages are added.
  it.each([
    ['', languages().length],
    ['   ', languages().length],
    ['qqqq', 0],
  ])('search %p keeps %d languages', (query, count) => {
    expect(searchLanguages(query)).toHaveLength(count);
  });

  it('searches names and codes ignoring case', () => {
    // Needs both trimming and case folding to match. 'hant' below can only hit the code, as the
    // name says Traditional.
    expect(searchLanguages(' CHINESE ').map((language) => language.code)).toEqual(['zh', 'zh_Hans', 'zh_Hant']);
    expect(searchLanguages('hant').map((language) => language.code)).toEqual(['zh_Hant']);
    expect(searchLanguages('ja').map((language) => language.code)).toContain('ja');
  });
});
