// Opens the crop page. The page and its gesture stack are a chunk of their
// own, fetched when a crop is first asked for.
import type { ImageFile } from '../../../platform/images/images';
import { lazyPage } from '../../lazy_page';
import { push } from '../../../navigation/push';

const LazyPageCrop = lazyPage(() => import('./page_crop').then((module) => module.PageCrop));

/** Pushes the crop page over `image`; resolves with the path of the file to use, or undefined. */
export function openCrop(image: ImageFile, limit = 0): Promise<string | undefined> {
  return push<string>((handle) => <LazyPageCrop image={image} limit={limit} handle={handle} />);
}
