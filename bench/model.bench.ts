// model.refresh_ms: one Model.refresh() for 100 tracked characters on the
// shipped catalogue in Node (real SQLite in memory), median of repeated runs;
// model.item_lookups: item look-ups of that refresh (one per distinct id);
// the reference_* figures are the per-day walk it replaced, measured alike.
import { MyDB } from '../src/data/database';
import { EVERY_DAY, ModelState, type ItemLookup } from '../src/data/model/model';
import { buildProfile, shippedCatalogue, storeItems, storeProfile } from '../src/data/__tests__/fixtures/catalogue_profile';
import { modelReference } from '../src/data/__tests__/fixtures/model_reference';
import { installNodePlatform } from '../src/platform/install/node';
import { print, timeMedian } from './measure';

const TRACKED = 100;
const WARM_UP = 5;
const RUNS = 31;

async function main(): Promise<void> {
  installNodePlatform();
  const catalogue = await shippedCatalogue();
  await storeItems(catalogue.items);
  const characters = await storeProfile(buildProfile(catalogue, { count: TRACKED, isTracked: () => true }), '');

  let lookups = 0;
  const lookup: ItemLookup = (id) => {
    lookups += 1;
    return MyDB().getItem(id);
  };
  const model = new ModelState(lookup);
  model.characters = characters;
  const refreshMs = await timeMedian(() => model.refresh(), RUNS, WARM_UP);
  lookups = 0;
  await model.refresh();
  const refreshLookups = lookups;

  const reference = async () => {
    for (let day = 1; day <= 7; day += 1) await modelReference(characters, day, lookup);
    await modelReference(characters, EVERY_DAY, lookup);
  };
  const referenceMs = await timeMedian(reference, RUNS, WARM_UP);
  lookups = 0;
  await reference();

  const distinct = new Set(characters.flatMap((c) => [...c.weapon, ...c.ascension, ...c.talent]).filter((id) => !id.startsWith('-')));
  print('model.refresh_ms', refreshMs, 2);
  print('model.item_lookups', refreshLookups, 0);
  print('model.distinct_ids', distinct.size, 0);
  print('model.reference_refresh_ms', referenceMs, 2);
  print('model.reference_item_lookups', lookups, 0);
  print('model.speedup_vs_reference', referenceMs / refreshMs, 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
