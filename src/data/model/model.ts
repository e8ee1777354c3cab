// The farming model: for each weekday, the materials the current profile's
// tracked characters need that can be farmed that day, each with the avatars
// of the characters that need it; and the materials of every day.
import { appState } from '../../platform/platform';
import { MyDB } from '../database';
import { Counter } from '../observable';
import type { CharacterItem } from './character';
import type { ModelItem, RawItem } from './item';

/** Day number of the every-day list; weekdays run 1 = Monday ... 7 = Sunday. */
export const EVERY_DAY = -1;

/** Item id to entry, in the order the entries were first met. */
export class ModelList {
  readonly weapon = new Map<string, ModelItem>();
  readonly ascension = new Map<string, ModelItem>();
  readonly talent = new Map<string, ModelItem>();
  /** Never filled by the model. */
  readonly artifact = new Map<string, ModelItem>();
}

export type ItemLookup = (id: string) => Promise<RawItem | undefined>;

const LISTS = ['weapon', 'ascension', 'talent'] as const;

function isSelected(entry: string): boolean {
  return !entry.startsWith('-');
}

/** Every-day materials only in the every-day list, the others on their days. */
export function qualifies(item: RawItem, day: number): boolean {
  if (day === EVERY_DAY) return item.days.length === 7;
  return item.days.length < 7 && item.days.includes(day);
}

/** Looks every selected id of the tracked characters up once, in the order met. */
export async function lookUpItems(characters: readonly CharacterItem[], lookup: ItemLookup): Promise<Map<string, RawItem>> {
  const items = new Map<string, RawItem>();
  for (const character of characters) {
    if (character.enable !== true) continue;
    for (const list of LISTS) {
      for (const entry of character[list]) {
        if (!isSelected(entry) || items.has(entry)) continue;
        const item = await lookup(entry);
        if (!item) throw new Error(`item ${entry} of character ${character.uuid ?? '?'} is not in the catalogue`);
        items.set(entry, item);
      }
    }
  }
  return items;
}

/** The day's list, from items already looked up by `lookUpItems`. */
export function groupForDay(characters: readonly CharacterItem[], day: number, items: ReadonlyMap<string, RawItem>): ModelList {
  const result = new ModelList();
  for (const character of characters) {
    if (character.enable !== true) continue;
    for (const list of LISTS) {
      const map = result[list];
      for (const entry of character[list]) {
        if (!isSelected(entry)) continue;
        let model = map.get(entry);
        if (!model) {
          const item = items.get(entry);
          if (!item) throw new Error(`item ${entry} was not looked up`);
          if (!qualifies(item, day)) continue;
          model = item.toModel();
          map.set(entry, model);
        }
        if (!model.avatars.includes(character.image)) model.avatars.push(character.image);
      }
    }
  }
  return result;
}

export interface ModelPlan {
  /** The profile whose characters the lists were built from. */
  profile: string;
  characters: CharacterItem[];
  weekdays: ModelList[];
  everyDay: ModelList;
}

export class ModelState {
  /** Suffix of the current profile ("", "2", "3" or "4"), mirrored in the preference "char". */
  profile = '';
  /** The current profile's characters, tracked first, then by name. */
  characters: CharacterItem[] = [];
  /** Index 0 = Monday ... 6 = Sunday; seven lists once a refresh has completed. */
  weekdays: ModelList[] = [];
  everyDay = new ModelList();
  /** The profile whose characters `weekdays` and `everyDay` were built from; null until a first build. */
  planProfile: string | null = null;
  /** Incremented by whoever completes a rebuild; the planner redraws on it. */
  readonly revision = new Counter();
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly lookup: ItemLookup = (id) => MyDB().getItem(id)) {}

  /** The list of one day (1..7, or EVERY_DAY) for the current characters. */
  async model(day: number): Promise<ModelList> {
    const characters = this.characters;
    return groupForDay(characters, day, await lookUpItems(characters, this.lookup));
  }

  /**
   * Rebuilds `weekdays` and `everyDay` from `characters` as they are now,
   * looking each item up once. Runs one at a time; a request made during a
   * rebuild waits for it. On failure (an id missing from the catalogue) the
   * previous lists stay.
   */
  refresh(): Promise<void> {
    return this.rebuildInTurn(this.characters, this.profile);
  }

  /** Reads the current profile's characters, rebuilds the plan and redraws the planner. */
  async reloadProfile(): Promise<void> {
    // the profile read is the one planned, even when another is chosen meanwhile
    const profile = this.profile;
    const characters = await MyDB().getAllCharacter(profile);
    this.characters = characters;
    await this.rebuildInTurn(characters, profile);
    this.revision.increment();
  }

  /**
   * The lists for `characters`, built but not installed: an import builds
   * them inside its transaction (looking items up through it) and installs
   * them once it has committed.
   */
  async plan(
    characters: readonly CharacterItem[],
    lookup: ItemLookup = this.lookup,
    profile: string = this.profile,
  ): Promise<ModelPlan> {
    const items = await lookUpItems(characters, lookup);
    const weekdays: ModelList[] = [];
    for (let day = 1; day <= 7; day += 1) weekdays.push(groupForDay(characters, day, items));
    return { profile, characters: [...characters], weekdays, everyDay: groupForDay(characters, EVERY_DAY, items) };
  }

  /** Installs a plan, in turn with the rebuilds requested before. */
  install(plan: ModelPlan): Promise<void> {
    const run = this.tail.then(() => {
      this.characters = plan.characters;
      this.weekdays = plan.weekdays;
      this.everyDay = plan.everyDay;
      this.planProfile = plan.profile;
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private rebuildInTurn(characters: readonly CharacterItem[], profile: string): Promise<void> {
    const run = this.tail.then(() => this.rebuild(characters, profile));
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async rebuild(characters: readonly CharacterItem[], profile: string): Promise<void> {
    const plan = await this.plan(characters, this.lookup, profile);
    this.everyDay = plan.everyDay;
    this.weekdays = plan.weekdays;
    this.planProfile = plan.profile;
  }
}

export const Model = appState(() => new ModelState());

/** Drops the singleton so a test starts from fresh state. */
export function resetModel(): void {
  Model.reset();
}
