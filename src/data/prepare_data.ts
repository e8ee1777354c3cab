// Catalogue synchronisation: compares the cloud catalogue version with the one
// last imported, then either loads the stored plan of the current profile or
// imports the whole catalogue (cloud, else the shipped assets) and rebuilds
// the farming model. Imports run one at a time, and one that fails leaves the
// stored catalogue, the profiles and the preferences as they were, so the
// next start tries again.
import type { DocPath } from '../platform/docdb';
import { debugLog, logError } from '../platform/log';
import { onPlatformInstalled, platform } from '../platform/platform';
import { getPreferences } from '../platform/preferences';
import type { PreferencesStore } from '../platform/prefs';
import { decodeCharacters, decodeItems, writeCatalogue } from './catalogue_import';
import type { DataState } from './data';
import { MyDB } from './database';
import type { RawItem } from './model/item';
import { Model } from './model/model';

export const CATALOGUE_COLLECTION = 'kestrune2';
export const VERSION_DOC: DocPath = [CATALOGUE_COLLECTION, 'version'];
export const MATERIAL_COLLECTION: DocPath = [CATALOGUE_COLLECTION, 'item', 'material'];
export const CHARACTER_COLLECTION: DocPath = [CATALOGUE_COLLECTION, 'item', 'character'];
export const ITEMS_ASSET = 'assets/items.json';
export const CHARACTERS_ASSET = 'assets/character.json';

/** A newer cloud version found by `fetchVersion`; stored once an import completes. */
let foundVersion: number | null = null;
/** The running import (or stored-plan load); the next one waits for it. */
let tail: Promise<void> = Promise.resolve();
let queuedRuns = 0;

onPlatformInstalled(() => {
  foundVersion = null;
  tail = Promise.resolve();
  queuedRuns = 0;
});

export async function load(data: DataState, context?: unknown): Promise<void> {
  data.loadState.set(1);
  let isNewer: boolean;
  try {
    isNewer = await fetchVersion();
  } catch (error) {
    // without a version nothing is imported; the stored plan is still shown
    logError('fetchVersion', error);
    void queued(data, 'load', async () => {
      const prefs = await getPreferences();
      if (prefs.getBool('ready') === true) await loadStoredPlan(prefs);
    });
    return;
  }
  debugLog(`fetchVersion ${isNewer}`);
  void updateArchive(data, context, { update: isNewer });
}

/** The cloud catalogue version, or null when the cloud has no version document. */
async function readCloudVersion(): Promise<number | null> {
  const doc = await platform().documents().getDoc(VERSION_DOC);
  if (!doc.exists) return null;
  const v = doc.get('v');
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`catalogue version "v" must be an integer, got ${JSON.stringify(v) ?? 'nothing'}`);
  }
  return v;
}

/**
 * True when the cloud holds a newer catalogue than the one last imported. The
 * version is remembered and stored only when an import has completed.
 */
export async function fetchVersion(): Promise<boolean> {
  const v = await readCloudVersion();
  if (v === null) return false;
  const prefs = await getPreferences();
  const stored = prefs.getInt('version') ?? -1;
  debugLog(`catalogue version ${v}`);
  if (stored >= v) return false;
  foundVersion = v;
  return true;
}

export function fetchItem(): Promise<string> {
  return fetchCollection(MATERIAL_COLLECTION);
}

export function fetchCharacter(): Promise<string> {
  return fetchCollection(CHARACTER_COLLECTION);
}

/** The documents' fields as the text of a JSON array, or "" when there are none. */
async function fetchCollection(path: DocPath): Promise<string> {
  const docs = await platform().documents().getDocs(path);
  if (docs.length === 0) return '';
  try {
    return `[${docs.map((doc) => JSON.stringify(doc.data() ?? {})).join(',')}]`;
  } catch (error) {
    logError(`fetch ${path.join('/')}`, error);
    return '';
  }
}

/**
 * Loads the stored plan, or imports the catalogue when it was never imported
 * or `reset` / `update` asks for it. Waits for a running import first. A
 * failure is written to the debug log, and the stored plan is shown when there
 * is one; `updating` is false once no run is left.
 */
export function updateArchive(
  data: DataState,
  context: unknown,
  options: { reset?: boolean; update?: boolean },
): Promise<void> {
  const isReset = options.reset === true;
  const isUpdate = options.update === true;
  return queued(data, 'updateArchive', async () => {
    const prefs = await getPreferences();
    const hasCatalogue = prefs.getBool('ready') === true;
    if (hasCatalogue && !isReset && !isUpdate) {
      await loadStoredPlan(prefs);
      return;
    }
    try {
      await importCatalogue(prefs, isReset, isUpdate);
    } catch (error) {
      if (!hasCatalogue) throw error;
      logError('updateArchive', error);
      // the stored catalogue is intact: keep planning with it
      await loadStoredPlan(prefs);
    }
  });
}

function queued(data: DataState, label: string, job: () => Promise<void>): Promise<void> {
  queuedRuns += 1;
  data.updating.set(true);
  const run = tail
    .then(job)
    .catch((error: unknown) => logError(label, error))
    .finally(() => {
      queuedRuns -= 1;
      if (queuedRuns === 0) data.updating.set(false);
    });
  tail = run;
  return run;
}

async function loadStoredPlan(prefs: PreferencesStore): Promise<void> {
  Model().profile = prefs.getString('char') ?? '';
  await Model().reloadProfile();
}

async function importCatalogue(prefs: PreferencesStore, isReset: boolean, isUpdate: boolean): Promise<void> {
  const model = Model();
  // on a reset the shown profile stays until the next start reads "char"
  const profile = isReset ? '' : (prefs.getString('char') ?? '');
  if (!isReset) model.profile = profile;
  const version = foundVersion ?? (await readCloudVersion());

  const characterText = await fetchCharacter();
  const characters = characterText
    ? decodeCharacters(characterText, 'cloud characters')
    : decodeCharacters(await platform().assets.readText(CHARACTERS_ASSET), CHARACTERS_ASSET);
  const itemText = await fetchItem();
  const items = itemText
    ? decodeItems(itemText, 'cloud materials')
    : decodeItems(await platform().assets.readText(ITEMS_ASSET), ITEMS_ASSET);

  await writeCatalogue({ characters, items, isReset, isUpdate });

  // only a completed import counts: until now a restart would import again
  const writes = [prefs.setBool('ready', true), prefs.setString('char', profile)];
  if (version !== null && (prefs.getInt('version') ?? -1) < version) writes.push(prefs.setInt('version', version));
  if (foundVersion === version) foundVersion = null;
  model.revision.increment();
  await Promise.all(writes);
}

export function getItem(id: string): Promise<RawItem | undefined> {
  return MyDB().getItem(id);
}
