// Opening "Party" from the home screen: ignored while a catalogue update runs,
// and the plan is reloaded after every close.
import { Data } from '../../data/data';
import { Model } from '../../data/model/model';
import { logError } from '../../platform/log';
import { appState } from '../../platform/platform';
import { openRoute } from '../routes';
import { afterPlan, isPlanned } from './planned';

// From the tap until "Party" is closed again: further taps open nothing, also
// while its code is still loading on a slow device (before the push holds them)
const setup = appState(() => ({ isOpen: false }));

export function openSetup(): void {
  // an update of a built plan ignores the tap; the start's own load (no plan
  // yet) makes it wait, so a tap on the button drawn at once is not lost
  if (Data().updating.value && isPlanned()) return;
  const state = setup();
  if (state.isOpen) return;
  state.isOpen = true;
  // "Party" edits the stored profile, which is read with the real plan
  afterPlan('setup', () => {
    const reload = () =>
      void Model()
        .reloadProfile()
        .catch((error: unknown) => logError('setup', error));
    openRoute('setup', undefined, { onClosed: reload })
      .catch((error: unknown) => logError('setup', error))
      .finally(() => {
        state.isOpen = false;
      });
  });
}
