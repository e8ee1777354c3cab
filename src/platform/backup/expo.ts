// Backup files on Android and iOS: written to the cache and handed to the
// share sheet; picked through the system's document picker.
import { getDocumentAsync } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { BackupFiles } from './backup';

export const expoBackupFiles: BackupFiles = {
  async save(name, text) {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    await shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle: name });
  },
  async pick(maxBytes) {
    // some providers give JSON another type, so any file may be picked and is checked when read
    const result = await getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
    });
    if (result.canceled) return null;
    const [asset] = result.assets;
    const file = new File(asset.uri);
    if ((asset.size ?? file.size ?? 0) > maxBytes) return { name: asset.name, text: '' };
    return { name: asset.name, text: await file.text() };
  },
};
