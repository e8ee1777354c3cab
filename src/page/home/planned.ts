// Whether the real plan has been built in this run. Before that the cards may
// show the plan kept from the last run while the stored profile is unread, so
// what acts on the profile waits for the real plan.
import { Data } from '../../data/data';
import { Model } from '../../data/model/model';
import { appState } from '../../platform/platform';

export function isPlanned(): boolean {
  return Model().weekdays.length === 7;
}

/** Whether the real plan is in, or the load has ended without one (then nothing waits longer). */
function isSettled(): boolean {
  return isPlanned() || Data().settled.value;
}

/** Resolves once the model holds a built plan, or a load has ended without one. */
export function whenPlanned(): Promise<void> {
  if (isSettled()) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (!isSettled()) return;
      stopPlan();
      stopLoad();
      resolve();
    };
    const stopPlan = Model().revision.subscribe(check);
    const stopLoad = Data().settled.subscribe(check);
  });
}

/** The taps waiting for the plan, by what they open. */
const waitingTaps = appState(() => new Set<string>());

/**
 * Runs `job` at once when the real plan is in, else once it is (or the load
 * has ended without one); more taps of `what` meanwhile are dropped.
 */
export function afterPlan(what: string, job: () => void): void {
  if (isSettled()) {
    job();
    return;
  }
  const waiting = waitingTaps();
  if (waiting.has(what)) return;
  waiting.add(what);
  void whenPlanned().then(() => {
    waiting.delete(what);
    job();
  });
}
