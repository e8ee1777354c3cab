// The languages a user can pick as region: the ISO 639-1 list with English
// names, plus the two Chinese scripts. Intl.DisplayNames is missing on Hermes,
// so the names come from this list and nowhere else.
import ISO6391 from 'iso-639-1';

export interface Language {
  /** The region code stored under "region": two letters, or "zh_Hans" / "zh_Hant". */
  code: string;
  /** English name shown in the picker and as the profile page's label. */
  name: string;
}

const CHINESE_SCRIPTS: readonly Language[] = [
  { code: 'zh_Hans', name: 'Chinese (Simplified)' },
  { code: 'zh_Hant', name: 'Chinese (Traditional)' },
];

let all: readonly Language[] | null = null;

/** Every language of the picker, by English name. */
export function languages(): readonly Language[] {
  if (!all) {
    const list: Language[] = ISO6391.getAllCodes().map((code) => ({ code, name: ISO6391.getName(code) }));
    list.push(...CHINESE_SCRIPTS);
    list.sort((a, b) => a.name.localeCompare(b.name, 'en') || a.code.localeCompare(b.code, 'en'));
    all = list;
  }
  return all;
}

/** The English name of a code of the list, or null for a code it does not hold. */
export function languageName(code: string): string | null {
  return languages().find((language) => language.code === code)?.name ?? null;
}

/** The language's own name ("Français" for "fr"), else its English name; null for a code not listed. */
export function nativeLanguageName(code: string): string | null {
  const native = ISO6391.validate(code) ? ISO6391.getNativeName(code) : '';
  return native !== '' ? native : languageName(code);
}

/**
 * The languages whose name or code contains the query, ignoring case and the
 * spaces around it; an empty query keeps them all.
 */
export function searchLanguages(query: string): readonly Language[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return languages();
  return languages().filter(
    (language) => language.name.toLowerCase().includes(needle) || language.code.toLowerCase().includes(needle),
  );
}
