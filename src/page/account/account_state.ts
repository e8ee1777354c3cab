// The profile page's state and the writes it makes. Everything lives in the
// preferences store; the community service is told about avatar and nickname
// changes so the signed-in user record follows.
import { Accounts } from '../../data/community/accounts';
import { ThreadList } from '../../data/community/feed/thread_list';
import { MyDB } from '../../data/database';
import { languageName, type Language } from '../../data/languages';
import type { CharacterItem } from '../../data/model/character';
import { logError } from '../../platform/log';
import { getPreferences } from '../../platform/prefs/preferences';
import { readSetting, writeSetting } from '../../data/settings';

export const LANGUAGE_LABEL = 'Language';
/** Characters that are no avatars. */
const NOT_AVATARS = new Set(['1000', '1001']);

export interface Profile {
  avatarURL: string;
  nickname: string;
  isAgreed: boolean;
  languageLabel: string;
}

/** The stored profile as the page shows it at opening. */
export async function loadProfile(): Promise<Profile> {
  const prefs = await getPreferences();
  const character = await MyDB().getCharacter(readSetting(prefs, 'charAvatar'), '');
  const region = prefs.getString('region');
  return {
    avatarURL: character?.image ?? '',
    nickname: prefs.getString('charNickname') ?? '',
    isAgreed: prefs.getBool('charAgree') ?? false,
    languageLabel: region === undefined ? LANGUAGE_LABEL : (languageName(region) ?? LANGUAGE_LABEL),
  };
}

/** Stores a changed nickname and refreshes the signed-in user; true when it changed. */
export async function storeNickname(saved: string, text: string): Promise<boolean> {
  if (text === saved) return false;
  const prefs = await getPreferences();
  try {
    await prefs.setString('charNickname', text);
  } catch (error) {
    // the store holds the new name in memory already: back to the stored one, so no post carries it
    await prefs.setString('charNickname', saved).catch(() => undefined);
    throw error;
  }
  void Accounts().updateAccount().catch((error: unknown) => logError('updateAccount', error));
  return true;
}

/** The characters of the default profile that can be avatars, in stored order. */
export async function avatarCharacters(): Promise<CharacterItem[]> {
  const all = await MyDB().getAllCharacter('');
  return all.filter((character) => !NOT_AVATARS.has(character.uuid ?? ''));
}

/** Stores the chosen avatar; refreshes the user when the picture changes. */
export async function storeAvatar(character: CharacterItem, currentURL: string): Promise<string> {
  const prefs = await getPreferences();
  await writeSetting(prefs, 'charAvatar', character.uuid ?? '');
  const url = character.image ?? '';
  if (url !== currentURL) void Accounts().updateAccount().catch((error: unknown) => logError('updateAccount', error));
  return url;
}

/** The terms are accepted: stored, and the feed header reloads the profile. */
export async function agree(): Promise<void> {
  const prefs = await getPreferences();
  // the store answers with the new value at once, before the disk write ends
  const stored = prefs.setBool('charAgree', true);
  Accounts().profileChanges.increment();
  await stored;
}

/** A language was picked as region: stored, and the local feed loads at once. */
export async function pickRegion(language: Language): Promise<void> {
  const prefs = await getPreferences();
  const stored = prefs.setString('region', language.code);
  await Promise.all([stored, ThreadList().loadFirstRegion()]);
}
