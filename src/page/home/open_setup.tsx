// Opening "Party" from the home screen: ignored while a catalogue update runs,
// and the plan is reloaded after every close.
import { Data } from '../../data/data';
import { Model } from '../../data/model/model';
import { logError } from '../../platform/log';
import { push } from '../push';
import { afterPlan } from './planned';

export function openSetup(): void {
  if (Data().updating.value) return;
  // "Party" edits the stored profile, which is read with the real plan
  afterPlan('setup', () => {
    if (Data().updating.value) return;
    const reload = () =>
      void Model()
        .reloadProfile()
        .catch((error: unknown) => logError('setup', error));
    import('./setup')
      .then(({ Setup }) => push(() => <Setup />, { onClosed: reload }))
      .catch((error: unknown) => logError('setup', error));
  });
}
