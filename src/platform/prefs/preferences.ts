import { appState, platform } from '../platform';
import { PreferencesStore } from './prefs';

const store = appState(() => ({ pending: null as Promise<PreferencesStore> | null }));

/** Obtains the preferences store; the first call loads it, later calls share it. */
export function getPreferences(): Promise<PreferencesStore> {
  const state = store();
  if (!state.pending) {
    const backend = platform().keyValue;
    const loading = backend.loadAll().then((raw) => new PreferencesStore(backend, raw));
    loading.catch(() => {
      // a failed load is retried by the next caller
      if (state.pending === loading) state.pending = null;
    });
    state.pending = loading;
  }
  return state.pending;
}
