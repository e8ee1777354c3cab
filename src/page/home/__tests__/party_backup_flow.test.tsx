// "Import parties" before a file is checked: what the user is told when the
// pick gives nothing, or a file that cannot be read.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { installNodePlatform } from '../../../platform/install/node';
import { clearLog, logLines } from '../../../platform/log';
import { NOT_READ, usePartyBackup } from '../party_backup_flow';

function Menu() {
  const { startImport, dialogs } = usePartyBackup();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={startImport}>
        <Text>Import parties</Text>
      </Pressable>
      {dialogs}
    </>
  );
}

beforeEach(() => clearLog());

it('a file the provider cannot hand over: the import says it could not be read, and offers nothing to replace', async () => {
  const node = installNodePlatform();
  node.services.backup = { ...node.services.backup, pick: () => Promise.reject(new Error('EACCES: no access')) };
  render(<Menu />);
  fireEvent.press(screen.getByRole('button', { name: 'Import parties' }));
  // the dialog's code loads when it first opens, which a loaded machine takes seconds for
  expect(await screen.findByText(NOT_READ, {}, { timeout: 15_000 })).toBeTruthy();
  expect(screen.queryByText('Replace')).toBeNull();
  expect(logLines().some((line) => line.includes('EACCES: no access'))).toBe(true);
});

it('a cancelled pick shows nothing', async () => {
  const node = installNodePlatform();
  let picked = 0;
  node.services.backup = {
    ...node.services.backup,
    pick: async () => {
      picked += 1;
      return null;
    },
  };
  render(<Menu />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Import parties' }));
  });
  expect(picked).toBe(1);
  expect(screen.queryByText('Import parties', { exact: true })).toBeTruthy();
  expect(screen.queryByText('OK')).toBeNull();
  expect(logLines()).toEqual([]);
});
