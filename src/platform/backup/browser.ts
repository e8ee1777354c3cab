// Backup files in a browser: a download, and the file chooser.
import type { BackupFiles, PickedFile } from './backup';

export const browserBackupFiles: BackupFiles = {
  async save(name, text) {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // the download has its own copy once started
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  pick(maxBytes) {
    // The chooser answers through events, so the promise settles from the cancel or change
    // listener, both attached before the click opens it.
    return new Promise<PickedFile | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.json,application/json';
      input.style.display = 'none';
      // Takes the hidden input out of the page before resolving; a failed read removes it
      // separately because it rejects instead.
      const done = (result: PickedFile | null) => {
        input.remove();
        resolve(result);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        // The size is in bytes and checked before reading: with a limit of 1000, a 1000-byte file
        // is read and a 1001-byte one comes back with empty text.
        if (file.size > maxBytes) return done({ name: file.name, text: '' });
        file.text().then(
          (text) => done({ name: file.name, text }),
          (error: unknown) => {
            input.remove();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
