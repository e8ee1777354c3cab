// Image picking and cutting on Android, iOS and the web (expo-image-picker,
// expo-image-manipulator). The manipulator is loaded on the first cut, since
// only the crop page needs it.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerAsset,
} from 'expo-image-picker';

import { NotAnImageError, type ImageFile, type ImageTools, type PickedImages } from './images';

const BASE_OPTIONS = { mediaTypes: ['images' as const], allowsEditing: false, quality: 1 };

/** The asset as an image to crop; NotAnImageError for a video or a picture that could not be decoded. */
function pickedImage(asset: ImagePickerAsset): ImageFile {
  // a picture the browser could not decode has no size
  if ((asset.type !== undefined && asset.type !== 'image') || !(asset.width > 0 && asset.height > 0)) {
    throw new NotAnImageError(asset.fileName ?? 'the picked file', asset.uri);
  }
  const image: ImageFile = { uri: asset.uri, width: asset.width, height: asset.height };
  // the browser's picker hands over the File too
  if (asset.file) image.file = asset.file;
  return image;
}

function notAnImageOf(error: unknown): NotAnImageError | null {
  // the web picker refuses a file of another type outright
  return error instanceof Error && /unsupported file type/i.test(error.message)
    ? new NotAnImageError('the picked file')
    : null;
}

export const expoImageTools: ImageTools = {
  pick: async (source) => {
    // the web ignores selectionLimit: one file is asked for, the first one is taken
    const options = { ...BASE_OPTIONS, selectionLimit: 1 };
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    let result: Awaited<ReturnType<typeof launchImageLibraryAsync>>;
    try {
      result = source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
    } catch (error) {
      throw notAnImageOf(error) ?? error;
    }
    const asset = result.canceled ? undefined : result.assets[0];
    return asset ? pickedImage(asset) : null;
  },
  pickMany: async (limit) => {
    const picked: PickedImages = { images: [], notImages: [], leftOut: 0 };
    if (limit < 1) return picked;
    // the phone's own gallery counts the picks against the limit and numbers them in order
    const result = await launchImageLibraryAsync({
      ...BASE_OPTIONS,
      allowsMultipleSelection: limit > 1,
      selectionLimit: limit,
      orderedSelection: true,
    });
    if (result.canceled) return picked;
    for (const asset of result.assets) {
      try {
        const image = pickedImage(asset);
        if (picked.images.length < limit) picked.images.push(image);
        else picked.leftOut += 1;
      } catch (error) {
        if (!(error instanceof NotAnImageError)) throw error;
        picked.notImages.push(error);
      }
    }
    return picked;
  },
  cut: async (image, plan) => {
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    const { source, width, height } = plan;
    // crop first, so only the kept pixels are resized
    const context = ImageManipulator.manipulate(image.uri).crop(source);
    if (width !== source.width || height !== source.height) context.resize({ width, height });
    const saved = await (await context.renderAsync()).saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};
