// Deleting images through their download URLs. Only images in the signed-in
// user's own folder are ever deleted; other URLs are passed over.
import { logError } from '../../platform/log';
import { appState, platform } from '../../platform/platform';
import { valURL } from '../prepare_data';
import { StorageCloud } from './storage_cloud';

export class CloudStatusState {
  async deleteImage(url: string): Promise<void> {
    try {
      const name = await valURL(url);
      if (name !== '') await StorageCloud().delete(name);
    } catch (error) {
      logError('deleteImage', error);
    }
  }

  /** Deletes the URLs' images one after the other, then the local file if there is one. */
  async needDelete(urls: readonly string[], localPath: string): Promise<void> {
    for (const url of urls) await this.deleteImage(url);
    if (localPath === '') return;
    try {
      const { files } = platform();
      if (await files.exists(localPath)) await files.remove(localPath);
    } catch (error) {
      logError('needDelete', error);
    }
  }
}

export const CloudStatus = appState(() => new CloudStatusState());

export function resetCloudStatus(): void {
  CloudStatus.reset();
}
