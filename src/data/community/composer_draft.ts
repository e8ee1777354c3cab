// The composer's unsent post, kept in the preferences while it is written:
// a reload, a kill or another tab taking the storage over loses nothing, and
// the image sweep keeps the images it holds.
import { logError } from '../../platform/log';
import { loadSettings } from '../settings';

export const COMPOSER_DRAFT_KEY = 'composerDraft' as const;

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
  return parsed((await loadSettings()).stored(COMPOSER_DRAFT_KEY) ?? null);
}

/** The images the kept draft holds; throws when a kept draft cannot be read, so none is taken for free. */
export async function storedDraftImages(): Promise<string[]> {
  const raw = (await loadSettings()).stored(COMPOSER_DRAFT_KEY) ?? null;
  const draft = parsed(raw);
  if (raw !== null && draft === null) throw new Error('the kept draft cannot be read');
  return draft?.images ?? [];
}

/** Keeps the draft; an empty one is removed. */
export async function keepDraft(draft: ComposerDraft): Promise<void> {
  const settings = await loadSettings();
  if (draft.text === '' && draft.images.length === 0) await settings.clear(COMPOSER_DRAFT_KEY);
  else await settings.set(COMPOSER_DRAFT_KEY, JSON.stringify(draft));
}

export async function dropDraft(): Promise<void> {
  await (await loadSettings()).clear(COMPOSER_DRAFT_KEY);
}
