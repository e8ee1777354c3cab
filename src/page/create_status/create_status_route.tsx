// Opens the composer, loaded as a chunk of its own.
import { push } from '../../navigation/push';
import { lazyPage } from '../lazy_page';

const LazyCreateStatus = lazyPage(() => import('./create_status').then((module) => module.CreateStatus));

/** Opens the composer; resolves with the scope posted to (0 global, 1 regional), or undefined. */
export function openCreateStatus(): Promise<number | undefined> {
  return push<number>((handle) => <LazyCreateStatus handle={handle} />);
}
