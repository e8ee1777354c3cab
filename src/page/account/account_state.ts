// The profile page's state and the writes it makes. Everything lives in the
// preferences store; the community service is told about avatar and nickname
// changes so the signed-in user record follows.
import { Accounts } from '../../data/community/accounts';
import { ThreadList } from '../../data/community/feed/thread_list';
import { MyDB } from '../../data/database';
import { languageName, type Language } from '../../data/languages';
import type { CharacterItem } from '../../data/model/character';
import { logError } from '../../platform/log';
import { loadSettings } from '../../data/settings';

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
  const settings = await loadSettings();
  const character = await MyDB().getCharacter(settings.get('charAvatar'), '');
  const region = settings.stored('region');
  return {
    avatarURL: character?.image ?? '',
    nickname: settings.get('charNickname'),
    isAgreed: settings.get('charAgree'),
    languageLabel: region === undefined ? LANGUAGE_LABEL : (languageName(region) ?? LANGUAGE_LABEL),
  };
}

/** Stores a changed nickname and refreshes the signed-in user; true when it changed. */
export async function storeNickname(saved: string, text: string): Promise<boolean> {
  if (text === saved) return false;
  const settings = await loadSettings();
  try {
    await settings.set('charNickname', text);
  } catch (error) {
    // the store holds the new name in memory already: back to the stored one, so no post carries it
    await settings.set('charNickname', saved).catch(() => undefined);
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
  const settings = await loadSettings();
  await settings.set('charAvatar', character.uuid ?? '');
  const url = character.image ?? '';
  if (url !== currentURL) void Accounts().updateAccount().catch((error: unknown) => logError('updateAccount', error));
  return url;
}

/** The terms are accepted: stored, and the feed header reloads the profile. */
export async function agree(): Promise<void> {
  const settings = await loadSettings();
  // the store answers with the new value at once, before the disk write ends
  const stored = settings.set('charAgree', true);
  Accounts().profileChanges.increment();
  await stored;
}

/** A language was picked as region: stored, and the local feed loads at once. */
export async function pickRegion(language: Language): Promise<void> {
  const settings = await loadSettings();
  const stored = settings.set('region', language.code);
  await Promise.all([stored, ThreadList().loadFirstRegion()]);
}
