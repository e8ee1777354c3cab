// Keeps the plan the cards show for the next start: after every redraw of the
// planner (tracking, profile, weapon marks, an import or reset) the plan, the
// marks and the marked weapon rows are written as one kept plan.
import type { WeaponRowDoc } from '../../data/model/plan_snapshot';
import { Model } from '../../data/model/model';
import { PlanSnapshots } from '../../data/plan_snapshots';
import { readWeaponRow } from '../../data/weapon_materials';
import { logError } from '../../platform/log';
import { appState } from '../../platform/platform';
import { MyData } from './data';
import { markDayName, PAGE_COUNT } from './day';

const PAGES = Array.from({ length: PAGE_COUNT }, (_, i) => i);

const writer = appState(() => ({
  // Weapon documents read once per run (null: there is none): the kept plan is
  // written on every redraw, and a hosted cloud counts each read.
  rowsRead: new Map<string, WeaponRowDoc | null>(),
  running: null as Promise<void> | null,
  isDue: false,
}));

/** The rows of `ids` whose documents exist; one that cannot be read is left out. */
async function readWeaponRows(ids: Iterable<string>): Promise<Map<string, WeaponRowDoc>> {
  const { rowsRead } = writer();
  const wanted = [...new Set(ids)];
  await Promise.all(
    wanted
      .filter((id) => !rowsRead.has(id))
      .map(async (id) => {
        try {
          rowsRead.set(id, await readWeaponRow(id));
        } catch (error) {
          logError(`weapon material ${id}`, error);
        }
      }),
  );
  const rows = new Map<string, WeaponRowDoc>();
  for (const id of wanted) {
    const row = rowsRead.get(id);
    if (row) rows.set(id, row);
  }
  return rows;
}

/** Writes the plan as the model holds it now; nothing while no plan is built or a newer one follows. */
export async function keepPlan(): Promise<void> {
  const model = Model();
  const profile = model.planProfile;
  if (model.weekdays.length !== PAGE_COUNT || profile === null) return;
  const revision = model.revision.value;
  const { weekdays, everyDay } = model;
  const names = new Map<string, string>();
  for (const c of model.characters) if (c.image && c.name) names.set(c.image, c.name);
  const marks = await Promise.all(PAGES.map((page) => MyData.instance.gets(markDayName(page))));
  const weapons = await readWeaponRows(marks.flat());
  // redrawn meanwhile: the next run keeps the newer plan
  if (model.revision.value !== revision) return;
  await PlanSnapshots().save({ profile, weekdays, everyDay, names, marks, weapons });
}

// one write at a time; redraws during a write are kept by one more run
function keepSoon(): void {
  const state = writer();
  if (state.running) {
    state.isDue = true;
    return;
  }
  state.running = (async () => {
    do {
      state.isDue = false;
      await keepPlan().catch((error: unknown) => logError('plan snapshot', error));
    } while (state.isDue);
  })().finally(() => {
    state.running = null;
  });
}

/** Resolves once the plan of the last redraw has been kept. */
export function whenPlanKept(): Promise<void> {
  return writer().running ?? Promise.resolve();
}

/** Keeps the plan after every planner redraw; returns the stop function. */
export function keepPlanSnapshots(): () => void {
  return Model().revision.subscribe(keepSoon);
}
