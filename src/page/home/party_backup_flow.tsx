// "Export parties" and "Import parties" of the Home menu: the file goes out
// through the share sheet or a download; a file taken back is checked first,
// and replaces the four parties only after a confirmation.
import { useState } from 'react';

import { notify } from '../../data/notice';
import {
  BACKUP_MAX_CHARS,
  BackupError,
  backupText,
  catalogueCharacters,
  exportParties,
  readBackup,
  restoreParties,
  type PartyBackup,
} from '../../data/party_backup';
import { isoLocal } from '../../data/local_time';
import { logError } from '../../platform/log';
import { now, platform } from '../../platform/platform';
import { ConfirmDialog } from '../../widget/confirm_dialog';

export const EXPORTED = 'The four parties were exported.';
export const RESTORED = 'The four parties were restored from the backup.';
export const IMPORT_TITLE = 'Replace the four parties?';
export const NOT_EXPORTED = 'The parties could not be exported.';
export const NOT_RESTORED = 'The parties could not be restored. Nothing was changed.';
/**
 * Shown when picking the file fails. A file that was read but rejected shows the BackupError's own
 * message instead.
 */
export const NOT_READ = 'The file could not be read. Nothing was changed.';

/**
 * The first ten characters of an ISO timestamp are year, month and day, so two exports on one day
 * suggest the same name.
 */
function backupName(ms: number): string {
  return `kestrune-parties-${isoLocal(ms).slice(0, 10)}.json`;
}

/**
 * Counts the enabled characters of each party in the backup's order, so four parties may read
 * "tracked: 3, 0, 5, 1". Without an export time the words "of" and the date are left out.
 */
function replaceMessage(backup: PartyBackup): string {
  const tracked = backup.parties.map((p) => p.characters.filter((c) => c.enable).length);
  const date = backup.exportedAt ? ` of ${backup.exportedAt.slice(0, 10)}` : '';
  return (
    `The characters, switched-off materials and weapon marks of all four parties, and the timers, are replaced ` +
    `by those of the backup${date} (tracked: ${tracked.join(', ')}). This cannot be undone.`
  );
}

/**
 * One state for both dialogs, so they cannot be open together. The confirm case carries the backup
 * that was already checked, and that same object is restored.
 */
type Dialog = { kind: 'confirm'; backup: PartyBackup } | { kind: 'message'; title: string; message: string } | null;

/**
 * The caller must render the returned dialogs: an import waits there for its confirmation and
 * reports its errors there.
 */
export function usePartyBackup() {
  const [dialog, setDialog] = useState<Dialog>(null);

  const startExport = () => {
    // Taken once, so the backup and its file name carry the same moment.
    const at = now();
    exportParties(at)
      .then((backup) => platform().backup.save(backupName(at), backupText(backup)))
      .then(() => notify(EXPORTED))
      .catch((error: unknown) => {
        logError('export parties', error);
        notify(NOT_EXPORTED);
      });
  };

  const startImport = () => {
    (async () => {
      let file;
      try {
        file = await platform().backup.pick(BACKUP_MAX_CHARS);
      } catch (error) {
        // a file the provider cannot hand over (gone, no access, not text)
        logError('import parties: reading the file', error);
        setDialog({ kind: 'message', title: 'Import parties', message: NOT_READ });
        return;
      }
      // No file and no error ends the import quietly.
      if (!file) return;
      try {
        // Nothing is stored at this point; the checked backup just waits in the dialog.
        setDialog({ kind: 'confirm', backup: readBackup(file.text, await catalogueCharacters(), now()) });
      } catch (error) {
        // A BackupError has a message fit for the user. Anything else, such as a failed catalogue
        // read, goes on to the outer catch and its general text.
        if (!(error instanceof BackupError)) throw error;
        // JSON.stringify quotes the name and escapes line breaks, so it stays on one log line.
        logError(`import parties ${JSON.stringify(file.name)}`, error);
        setDialog({ kind: 'message', title: 'Import parties', message: error.message });
      }
    })().catch((error: unknown) => {
      logError('import parties', error);
      setDialog({ kind: 'message', title: 'Import parties', message: NOT_RESTORED });
    });
  };

  const confirm = (backup: PartyBackup) => {
    // Closed before the restore starts, so a second press cannot start another; a failure opens
    // the message dialog in its place.
    setDialog(null);
    restoreParties(backup)
      .then(() => notify(RESTORED))
      .catch((error: unknown) => {
        logError('restore parties', error);
        setDialog({ kind: 'message', title: 'Import parties', message: NOT_RESTORED });
      });
  };

  // Both dialogs stay mounted and are shown by kind, so their texts need an empty fallback while
  // the state holds something else.
  const dialogs = (
    <>
      <ConfirmDialog
        visible={dialog?.kind === 'confirm'}
        title={IMPORT_TITLE}
        message={dialog?.kind === 'confirm' ? replaceMessage(dialog.backup) : ''}
        confirmLabel="Replace"
        onCancel={() => setDialog(null)}
        onConfirm={() => dialog?.kind === 'confirm' && confirm(dialog.backup)}
      />
      <ConfirmDialog
        visible={dialog?.kind === 'message'}
        title={dialog?.kind === 'message' ? dialog.title : ''}
        message={dialog?.kind === 'message' ? dialog.message : ''}
        confirmLabel="OK"
        cancelLabel={null}
        onCancel={() => setDialog(null)}
        onConfirm={() => setDialog(null)}
      />
    </>
  );
  return { startExport, startImport, dialogs };
}
