import { logError } from '../platform/log';
import { platform } from '../platform/platform';

/** Opens a web address in the platform's handler when it can; otherwise nothing happens. */
export async function openLink(url: string): Promise<void> {
  try {
    const urls = platform().urls;
    if (await urls.canOpen(url)) await urls.open(url);
  } catch (err) {
    logError(`open ${url}`, err);
  }
}
