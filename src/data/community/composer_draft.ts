// The composer's unsent post, kept in the preferences while it is written:
// a reload, a kill or another tab taking the storage over loses nothing, and
// the image sweep keeps the images it holds.
import { logError } from '../../platform/log';
import { getPreferences } from '../../platform/prefs/preferences';

export const COMPOSER_DRAFT_KEY = 'composerDraft';

export interface ComposerDraft {
  text: string;
  /** Download URLs of the uploaded images, in order. */
  images: string[];
  scope: number;
}

function parsed(raw: string | null): ComposerDraft | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!value || typeof value !== 'object') return null;
    const { text, images, scope } = value as Partial<ComposerDraft>;
    return {
      text: typeof text === 'string' ? text : '',
      images: Array.isArray(images) ? images.filter((url): url is string => typeof url === 'string') : [],
      scope: typeof scope === 'number' ? scope : 0,
    };
  } catch (error) {
    logError('composer draft', error);
    return null;
  }
}

/** The kept draft, or null when there is none. */
export async function storedDraft(): Promise<ComposerDraft | null> {
  return parsed((await getPreferences()).getString(COMPOSER_DRAFT_KEY) ?? null);
}

/** The images the kept draft holds; throws when a kept draft cannot be read, so none is taken for free. */
export async function storedDraftImages(): Promise<string[]> {
  const raw = (await getPreferences()).getString(COMPOSER_DRAFT_KEY) ?? null;
  const draft = parsed(raw);
  if (raw !== null && draft === null) throw new Error('the kept draft cannot be read');
  return draft?.images ?? [];
}

/** Keeps the draft; an empty one is removed. */
export async function keepDraft(draft: ComposerDraft): Promise<void> {
  const prefs = await getPreferences();
  if (draft.text === '' && draft.images.length === 0) await prefs.remove(COMPOSER_DRAFT_KEY);
  else await prefs.setString(COMPOSER_DRAFT_KEY, JSON.stringify(draft));
}

export async function dropDraft(): Promise<void> {
  await (await getPreferences()).remove(COMPOSER_DRAFT_KEY);
}
