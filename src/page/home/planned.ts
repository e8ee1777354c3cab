// Whether the real plan has been built in this run. Before that the cards may
// show the plan kept from the last run while the stored profile is unread, so
// what acts on the profile waits for the real plan.
import { Model } from '../../data/model/model';
import { onPlatformInstalled } from '../../platform/platform';

export function isPlanned(): boolean {
  return Model().weekdays.length === 7;
}

/** Resolves once the model holds a built plan. */
export function whenPlanned(): Promise<void> {
  const model = Model();
  if (model.weekdays.length === 7) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = model.revision.subscribe(() => {
      if (model.weekdays.length !== 7) return;
      stop();
      resolve();
    });
  });
}

const waiting = new Set<string>();
onPlatformInstalled(() => waiting.clear());

/** Runs `job` at once when the real plan is in, else once it is; more taps of `what` meanwhile are dropped. */
export function afterPlan(what: string, job: () => void): void {
  if (isPlanned()) {
    job();
    return;
  }
  if (waiting.has(what)) return;
  waiting.add(what);
  void whenPlanned().then(() => {
    waiting.delete(what);
    job();
  });
}
