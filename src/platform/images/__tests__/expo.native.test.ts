// Picking and cutting over the real expo-image-picker and
// expo-image-manipulator; only their native modules answer.
import { Platform } from 'react-native';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';
import NativeManipulator from 'expo-image-manipulator/src/NativeImageManipulatorModule';

import { NotAnImageError } from '../images';
import { expoImageTools } from '../expo';

// Only the native side is replaced, so the package's own JavaScript still runs between
// expoImageTools and these mocks. Jest lifts this call above the imports, which is why it works
// from below them.
jest.mock('expo-image-manipulator/src/NativeImageManipulatorModule', () => ({
  __esModule: true,
  default: { manipulate: jest.fn() },
}));

/**
 * The cast only changes the type: the picker's functions must already be Jest mocks for
 * mockResolvedValue to exist on them.
 */
const picker = ExponentImagePicker as unknown as Record<string, jest.Mock>;
/**
 * Carries more than the tools hand on: type decides whether the asset is accepted, fileName only
 * names a refused one, and the result has just uri, width and height.
 */
const PICKED = { uri: 'file:///cache/picked.jpg', width: 1200, height: 900, type: 'image', fileName: 'picked.jpg' };
/**
 * The tools read only granted; the other fields complete the shape of a permission answer.
 */
const permission = (granted: boolean) => ({
  granted,
  status: granted ? 'granted' : 'denied',
  canAskAgain: true,
  expires: 'never',
});

// Forgets recorded calls but keeps the answers set with mockResolvedValue, so a test that depends
// on an answer sets its own instead of relying on the one left by the test before.
beforeEach(() => jest.clearAllMocks());

describe(`picking an image on ${Platform.OS}`, () => {
  it.each(['gallery', 'camera'] as const)('from the %s gives the picked file', async (source) => {
    // Matters for the camera run only; the gallery path does not ask for this permission.
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(true));
    const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
    launch.mockResolvedValue({ canceled: false, assets: [PICKED] });
    expect(await expoImageTools.pick(source)).toEqual({ uri: PICKED.uri, width: 1200, height: 900 });
    // one image, unedited: the crop page does the cutting
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: false, selectionLimit: 1 }));
  });

  // A refusal gives null, the same result as a cancelled pick, so the caller needs no separate
  // case for it.
  it('opens no camera when its permission is refused', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permission(false));
    expect(await expoImageTools.pick('camera')).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('a cancelled pick gives nothing', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await expoImageTools.pick('gallery')).toBeNull();
  });

  // Two separate reasons to refuse: the video has a valid 1200 × 900 size but the wrong type, and
  // the second asset is an image whose width of 0 fails the size check.
  it('a picked video or a file without a size is refused as not an image', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ ...PICKED, type: 'video' }] });
    await expect(expoImageTools.pick('gallery')).rejects.toBeInstanceOf(NotAnImageError);
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [{ ...PICKED, width: 0 }] });
    await expect(expoImageTools.pick('gallery')).rejects.toBeInstanceOf(NotAnImageError);
  });

  // The message does not match the picker's "unsupported file type" wording, so the error is
  // passed on as it came and not turned into a NotAnImageError.
  it('a failing native picker reaches the caller', async () => {
    picker.launchImageLibraryAsync.mockRejectedValue(new Error('picker gone'));
    await expect(expoImageTools.pick('gallery')).rejects.toThrow('picker gone');
  });
});

describe(`picking several images on ${Platform.OS}`, () => {
  it('lets the gallery count the picks against the limit, in order, and keeps the images among other files', async () => {
    const second = { ...PICKED, uri: 'file:///cache/second.jpg', width: 640, height: 480 };
    // The video sits between the two images to show that a refused file neither stops the loop nor
    // disturbs the order of the images after it.
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [PICKED, { ...PICKED, uri: 'file:///cache/clip.mp4', type: 'video', fileName: 'clip.mp4' }, second],
    });
    const picked = await expoImageTools.pickMany(3);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        allowsMultipleSelection: true,
        selectionLimit: 3,
        orderedSelection: true,
        allowsEditing: false,
      }),
    );
    expect(picked.images).toEqual([
      { uri: PICKED.uri, width: 1200, height: 900 },
      { uri: second.uri, width: 640, height: 480 },
    ]);
    expect(picked.notImages.map((error) => error.uri)).toEqual(['file:///cache/clip.mp4']);
    // The refused clip takes no place: two images stay under the limit of 3, so nothing is left
    // out.
    expect(picked.leftOut).toBe(0);
  });

  it('asks for one picture alone when one more fits, and leaves out what passes the limit', async () => {
    // Answers with two pictures although one was asked for, as a gallery that ignores the limit
    // would; the first is kept and the second only counted.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [PICKED, PICKED] });
    const picked = await expoImageTools.pickMany(1);
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false }),
    );
    expect([picked.images.length, picked.leftOut]).toEqual([1, 1]);
  });

  it('a cancelled pick gives nothing, and no room opens no gallery', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await expoImageTools.pickMany(4)).toEqual({ images: [], notImages: [], leftOut: 0 });
    // The cancelled pick above did open the gallery, so its call must be forgotten before checking
    // that a limit of 0 opens none.
    jest.clearAllMocks();
    expect((await expoImageTools.pickMany(0)).images).toEqual([]);
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });
});

describe(`cutting an image on ${Platform.OS}`, () => {
  // Sets up the next manipulation and returns its log, which fills as the cut runs. The result is
  // what saving gives back, or the error it throws. Crop and resize return the same context, as
  // the chained calls need.
  function nativeContext(result: { uri: string; width: number; height: number } | Error) {
    const steps: [string, unknown][] = [];
    // Named so that the mocks can refer to the type they belong to as their own return type.
    interface Context {
      crop: jest.Mock<Context, [unknown]>;
      resize: jest.Mock<Context, [unknown]>;
      renderAsync: jest.Mock;
    }
    const context: Context = {
      crop: jest.fn((rect: unknown) => (steps.push(['crop', rect]), context)),
      resize: jest.fn((size: unknown) => (steps.push(['resize', size]), context)),
      renderAsync: jest.fn(async () => ({
        saveAsync: async (options: unknown) => {
          // Logged before the result is looked at, so a save that fails is still in the log.
          steps.push(['save', options]);
          if (result instanceof Error) throw result;
          return result;
        },
      })),
    };
    jest.mocked(NativeManipulator.manipulate).mockReturnValue(context as never);
    return steps;
  }

  // The crop of 1000 × 750 differs from the target 900 × 675, so a resize has to follow. The order
  // is checked through the shared log, since separate mocks would only show that each was called.
  it('crops first, then resizes only the kept pixels, and saves a JPEG', async () => {
    const steps = nativeContext({ uri: 'file:///cache/cut.jpg', width: 900, height: 675 });
    const source = { originX: 100, originY: 50, width: 1000, height: 750 };
    const cut = await expoImageTools.cut(PICKED, { source, width: 900, height: 675 });
    expect(cut).toEqual({ uri: 'file:///cache/cut.jpg', width: 900, height: 675 });
    expect(NativeManipulator.manipulate).toHaveBeenCalledWith(PICKED.uri);
    expect(steps).toEqual([
      ['crop', source],
      ['resize', { width: 900, height: 675 }],
      ['save', expect.objectContaining({ format: 'jpeg', compress: 0.9 })],
    ]);
  });

  // Both sides must match for the resize to be skipped: here 400 equals 400 and 300 equals 300.
  it('a crop at its own size is not resized', async () => {
    const steps = nativeContext({ uri: 'file:///cache/cut.jpg', width: 400, height: 300 });
    const source = { originX: 0, originY: 0, width: 400, height: 300 };
    await expoImageTools.cut(PICKED, { source, width: 400, height: 300 });
    expect(steps.map(([step]) => step)).toEqual(['crop', 'save']);
  });

  // The error rises from the innermost call, after crop and render have succeeded, and must come
  // through the cut with its message unchanged.
  it('a failing save reaches the caller', async () => {
    nativeContext(new Error('disk full'));
    const source = { originX: 0, originY: 0, width: 400, height: 300 };
    await expect(expoImageTools.cut(PICKED, { source, width: 400, height: 300 })).rejects.toThrow('disk full');
  });
});
