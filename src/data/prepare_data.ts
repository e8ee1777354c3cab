// Catalogue synchronisation: compares the cloud catalogue version with the one
// last imported, then either loads the stored plan of the current profile or
// imports the whole catalogue (cloud, else the shipped assets) and rebuilds
// the farming model. Imports run one at a time, and one that fails leaves the
// stored catalogue, the profiles and the preferences as they were, so the
// next start tries again.
import type { DocPath } from '../platform/docdb/docdb';
import { debugLog, logError } from '../platform/log';
import { appState, platform } from '../platform/platform';
import { decodeCharacters, decodeItems, writeCatalogue } from './catalogue_import';
import { CHARACTER_COLLECTION, MATERIAL_COLLECTION, VERSION_DOC } from './catalogue_layout';
import type { DataState } from './data';
import { MyDB, type CatalogueState } from './database';
import type { RawItem } from './model/item';
import { Model } from './model/model';
import { settleRestore } from './party_restore';
import { PlanSnapshots } from './plan_snapshots';
import { loadSettings, type Settings } from './settings';

export const ITEMS_ASSET = 'assets/items.json';
export const CHARACTERS_ASSET = 'assets/character.json';

const sync = appState(() => ({
  /** A newer cloud version found by `fetchVersion`; stored once an import completes. */
  foundVersion: null as number | null,
  /** The running import (or stored-plan load); the next one waits for it. */
  tail: Promise.resolve() as Promise<void>,
  queuedRuns: 0,
}));

export async function load(data: DataState, context?: unknown): Promise<void> {
  data.loadState.set(1);
  let isNewer: boolean;
  try {
    isNewer = await fetchVersion();
  } catch (error) {
    // without a version nothing new is imported: the stored plan is shown, or
    // a lost database is rebuilt from the assets
    logError('fetchVersion', error);
    void queued(data, 'load', async () => {
      const settings = await loadSettings();
      const stored = await MyDB().getCatalogueState();
      if (stored.isStored) await loadStoredPlan(settings, stored);
      else if (settings.get('ready')) await importCatalogue(settings, { isReset: false, isUpdate: true, useCloud: false });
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
  const settings = await loadSettings();
  const stored = settings.get('version');
  debugLog(`catalogue version ${v}`);
  if (stored >= v) return false;
  sync().foundVersion = v;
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
 * Loads the stored plan, or imports the catalogue when none is stored or
 * `reset` / `update` asks for it. What the database records decides, and the
 * preference "ready" only mirrors it: a stored catalogue without "ready" is
 * updated (marks and tracking kept), and "ready" without a stored catalogue
 * (a lost or damaged database) imports again. Waits for a running import
 * first. A failure is written to the debug log, and the stored plan is shown
 * when there is one; `updating` is false once no run is left.
 */
export function updateArchive(
  data: DataState,
  context: unknown,
  options: { reset?: boolean; update?: boolean },
): Promise<void> {
  const isReset = options.reset === true;
  const isUpdate = options.update === true;
  return queued(data, 'updateArchive', async () => {
    const settings = await loadSettings();
    const stored = await MyDB().getCatalogueState();
    if (stored.isStored && settings.get('ready') && !isReset && !isUpdate) {
      await loadStoredPlan(settings, stored);
      return;
    }
    if (stored.isStored !== settings.get('ready')) {
      debugLog(`catalogue ${stored.isStored ? 'stored without "ready": updating it' : 'missing though "ready": importing again'}`);
    }
    try {
      // rows found beside "ready" or a stored catalogue are the user's: merge, never overwrite;
      // "Update Database" and "Reset" need no cloud version: without one the assets are imported
      const isMerge = isUpdate || stored.isStored || settings.get('ready');
      await importCatalogue(settings, { isReset, isUpdate: isMerge, useCloud: true });
    } catch (error) {
      if (!stored.isStored) throw error;
      logError('updateArchive', error);
      // the stored catalogue is intact: keep planning with it
      await loadStoredPlan(settings, stored);
    }
  });
}

function queued(data: DataState, label: string, job: () => Promise<void>): Promise<void> {
  const state = sync();
  state.queuedRuns += 1;
  data.updating.set(true);
  // a party import that a kill cut short is completed before the current party is read
  const run = state.tail
    .then(settleRestore)
    .then(job)
    .catch((error: unknown) => logError(label, error))
    .finally(() => {
      state.queuedRuns -= 1;
      if (state.queuedRuns === 0) data.updating.set(false);
      // ended without a plan: the kept one stands in no longer, the page is as without it
      if (Model().weekdays.length !== 7) PlanSnapshots().shown.set(null);
      data.settled.set(true);
    });
  state.tail = run;
  return run;
}

/** Shows the stored plan, and brings the preferences in line with what the database records. */
async function loadStoredPlan(settings: Settings, stored: CatalogueState): Promise<void> {
  const writes: Promise<void>[] = [];
  if (!settings.get('ready')) writes.push(settings.set('ready', true));
  if (stored.version !== null && settings.get('version') !== stored.version) {
    writes.push(settings.set('version', stored.version));
  }
  Model().profile = settings.get('char');
  await Model().reloadProfile();
  await Promise.all(writes);
}

interface ImportOptions {
  isReset: boolean;
  isUpdate: boolean;
  /** False when the cloud is known to be unreachable: the assets are imported. */
  useCloud: boolean;
}

async function importCatalogue(settings: Settings, options: ImportOptions): Promise<void> {
  const { isReset, isUpdate } = options;
  const model = Model();
  // the kept plan is of the catalogue being replaced; the next redraw keeps the new one (and a
  // kept plan that could not be cleared is still checked against the stored version at start)
  await PlanSnapshots()
    .clear()
    .catch((error: unknown) => logError('plan snapshot', error));
  // on a reset the shown profile stays until the next start reads "char"
  const profile = isReset ? '' : settings.get('char');
  if (!isReset) model.profile = profile;

  let useCloud = options.useCloud;
  let cloudVersion: number | null = null;
  if (useCloud) {
    try {
      cloudVersion = sync().foundVersion ?? (await readCloudVersion());
    } catch (error) {
      // offline, or a version that is no integer: the cloud gives nothing
      logError('catalogue version', error);
      useCloud = false;
    }
  }
  const characters = await catalogueText(useCloud ? fetchCharacter : null, CHARACTERS_ASSET, 'cloud characters', decodeCharacters);
  const items = await catalogueText(useCloud ? fetchItem : null, ITEMS_ASSET, 'cloud materials', decodeItems);
  // the assets are of no known cloud version, so the next start online updates from the cloud
  const previous = (await MyDB().getCatalogueState()).version ?? settings.get('version');
  const version = useCloud ? (cloudVersion ?? previous) : -1;

  await writeCatalogue({ characters, items, isReset, isUpdate, version });

  // the database records the import; the preferences mirror it
  const writes = [settings.set('ready', true), settings.set('char', profile)];
  if (settings.get('version') !== version) writes.push(settings.set('version', version));
  if (sync().foundVersion === cloudVersion) sync().foundVersion = null;
  model.revision.increment();
  await Promise.all(writes);
}

/** The cloud's catalogue when it has one, else the asset's. */
async function catalogueText<T>(
  fetch: (() => Promise<string>) | null,
  asset: string,
  cloudSource: string,
  decode: (text: string, source: string) => T[],
): Promise<T[]> {
  const text = fetch ? await fetch() : '';
  return text ? decode(text, cloudSource) : decode(await platform().assets.readText(asset), asset);
}

export function getItem(id: string): Promise<RawItem | undefined> {
  return MyDB().getItem(id);
}

/**
 * The file name of one of the signed-in user's own images from its download
 * URL ("image" + UUID), or "" for a URL outside the user's folder: only those
 * names are ever deleted.
 */
export async function valURL(url: string): Promise<string> {
  // the community service is not part of the planner's start
  const [{ Accounts }, { imageName }] = await Promise.all([
    import('./community/accounts'),
    import('./community/image_name'),
  ]);
  const user = await Accounts().getAccount();
  return user.uuid ? imageName(url, user.uuid) : '';
}
