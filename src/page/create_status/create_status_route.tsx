import { push } from '../push';
import { CreateStatus } from './create_status';

/** Opens the composer; resolves with the scope posted to (0 global, 1 regional), or undefined. */
export function openCreateStatus(): Promise<number | undefined> {
  return push<number>((handle) => <CreateStatus handle={handle} />);
}
