// Image picking and cutting on Android, iOS and the web (expo-image-picker,
// expo-image-manipulator). The manipulator is loaded on the first cut, since
// only the crop page needs it.
import { launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync } from 'expo-image-picker';

import { NotAnImageError, type ImageTools } from './images';

export const expoImageTools: ImageTools = {
  pick: async (source) => {
    // the web ignores selectionLimit: one file is asked for, the first one is taken
    const options = { mediaTypes: ['images' as const], allowsEditing: false, quality: 1, selectionLimit: 1 };
    if (source === 'camera') {
      const permission = await requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    let result: Awaited<ReturnType<typeof launchImageLibraryAsync>>;
    try {
      result = source === 'camera' ? await launchCameraAsync(options) : await launchImageLibraryAsync(options);
    } catch (error) {
      // the web picker refuses a file of another type outright
      if (error instanceof Error && /unsupported file type/i.test(error.message)) throw new NotAnImageError('the picked file');
      throw error;
    }
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    // a picture the browser could not decode has no size
    if ((asset.type !== undefined && asset.type !== 'image') || !(asset.width > 0 && asset.height > 0)) {
      throw new NotAnImageError(asset.fileName ?? 'the picked file', asset.uri);
    }
    return { uri: asset.uri, width: asset.width, height: asset.height };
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
