// Backup files on the android and the ios preset over the real expo-sharing,
// expo-document-picker and expo-file-system: only their native modules answer
// (the share sheet and the picker stood in for here, the file system jest-expo's
// in-memory one).
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { expoBackupFiles } from '../expo';

const mockShared: unknown[][] = [];
/**
 * A test swaps `answer` to choose what the picker returns, and reads `asked` to see the options it
 * received. The reset between tests leaves `answer` alone, so a test that picks sets its own
 * first.
 */
const mockPicker: { answer: () => Promise<unknown>; asked: unknown[] } = {
  answer: async () => ({ canceled: true, assets: null }),
  asked: [],
};
const mockShare: { fail: Error | null } = { fail: null };

jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: {
    isAvailableAsync: async () => true,
    shareAsync: async (url: string, options: unknown) => {
      // Thrown before the push, so a failed share leaves no record.
      if (mockShare.fail) throw mockShare.fail;
      // what the receiving app would read, at the moment the sheet opens
      mockShared.push([url, options, new (jest.requireActual('expo-file-system').File)(url).textSync()]);
    },
  },
}));
jest.mock('expo-document-picker/build/ExpoDocumentPicker', () => ({
  __esModule: true,
  default: {
    getDocumentAsync: (options: unknown) => {
      mockPicker.asked.push(options);
      return mockPicker.answer();
    },
  },
}));

/**
 * Goes into the file names, so a file left in the in-memory cache by one test does not meet the
 * next one.
 */
let n = 0;
beforeEach(() => {
  n += 1;
  // Emptied in place, because the arrays are constants that the mocks write to.
  mockShared.length = 0;
  mockPicker.asked.length = 0;
  mockShare.fail = null;
});

/** A document the picker hands over (copied into the cache, as asked). */
function pickedDocument(text: string | null, size?: number) {
  const file = new File(Paths.cache, `picked-${n}.json`);
  // With null the file is not created, so the picker's URI points at nothing and reading it fails.
  if (text !== null) {
    file.create();
    file.write(text);
  }
  const asset = { uri: file.uri, name: 'kestrune-parties.json', size, mimeType: 'application/json', lastModified: 0 };
  mockPicker.answer = async () => ({ canceled: false, assets: [asset] });
}

describe(`backup files on ${Platform.OS}`, () => {
  it('an export is written to the cache as the named file and handed to the share sheet as JSON', async () => {
    await expoBackupFiles.save(`kestrune-parties-${n}.json`, '{"first":1}');
    // Both saves give the same URI, so the text captured at each share is what tells them apart.
    await expoBackupFiles.save(`kestrune-parties-${n}.json`, '{"second":2}');
    const uri = new File(Paths.cache, `kestrune-parties-${n}.json`).uri;
    const options = { mimeType: 'application/json', UTI: 'public.json', dialogTitle: `kestrune-parties-${n}.json` };
    // the second export of the day replaces the first file, not appends to it
    expect(mockShared).toEqual([
      [uri, options, '{"first":1}'],
      [uri, options, '{"second":2}'],
    ]);
  });

  it('a share sheet that cannot open fails the export', async () => {
    mockShare.fail = new Error('no activity can handle this');
    await expect(expoBackupFiles.save(`kestrune-parties-${n}.json`, '{}')).rejects.toThrow(
      'no activity can handle this',
    );
  });

  it('a picked file is read as text; the picker is asked for a copy in the cache, any type allowed', async () => {
    pickedDocument('{"kind":"kestrune-parties"}', 27);
    expect(await expoBackupFiles.pick(1000)).toEqual({
      name: 'kestrune-parties.json',
      text: '{"kind":"kestrune-parties"}',
    });
    // `multiple: false` is not passed by pick: it is the default the real expo-document-picker
    // fills in before calling its native module.
    expect(mockPicker.asked).toEqual([
      expect.objectContaining({
        type: ['application/json', 'text/plain', '*/*'],
        copyToCacheDirectory: true,
        multiple: false,
      }),
    ]);
  });

  it.each([
    ['that tells its size', 2000],
    ['that does not tell its size', undefined],
  ])('a file over the limit %s is not read', async (_case, size) => {
    // Each "x" is one byte, so the file holds 2000 bytes against a limit of 1000. Without a size
    // on the asset, pick falls back to the size of the file itself.
    pickedDocument('x'.repeat(2000), size);
    expect(await expoBackupFiles.pick(1000)).toEqual({ name: 'kestrune-parties.json', text: '' });
  });

  it('a cancelled pick gives nothing', async () => {
    mockPicker.answer = async () => ({ canceled: true, assets: null });
    expect(await expoBackupFiles.pick(1000)).toBeNull();
  });

  it.each([
    ['a file gone before it is read', () => pickedDocument(null)],
    ['a picker that fails', () => (mockPicker.answer = () => Promise.reject(new Error('provider refused')))],
  ])('%s fails the pick, so the import can say so', async (_case, arrange) => {
    arrange();
    await expect(expoBackupFiles.pick(1000)).rejects.toThrow();
  });
});
