import { onPlatformInstalled, platform } from '../platform';
import { PreferencesStore } from './prefs';

let pending: Promise<PreferencesStore> | null = null;
onPlatformInstalled(() => {
  pending = null;
});

/** Obtains the preferences store; the first call loads it, later calls share it. */
export function getPreferences(): Promise<PreferencesStore> {
  if (!pending) {
    const backend = platform().keyValue;
    const loading = backend.loadAll().then((raw) => new PreferencesStore(backend, raw));
    loading.catch(() => {
      // a failed load is retried by the next caller
      if (pending === loading) pending = null;
    });
    pending = loading;
  }
  return pending;
}
