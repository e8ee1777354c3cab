import { MyDB } from '../../data/database';
import { Model } from '../../data/model/model';

/** Reads the current profile's characters, rebuilds the plan and redraws the planner. */
export async function reloadProfile(): Promise<void> {
  const model = Model();
  model.characters = await MyDB().getAllCharacter(model.profile);
  await model.refresh();
  model.revision.increment();
}
