// The app-tracking prompt, asked a second after start and on the Community tab.
import { debugLog, logError } from '../platform/log';
import { platform } from '../platform/platform';

export function requestTracking(): void {
  platform()
    .tracking.request()
    .then((status) => debugLog(`tracking ${status}`))
    .catch((error: unknown) => logError('tracking', error));
}
