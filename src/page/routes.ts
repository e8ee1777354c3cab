// Every pushed page by name: the module it lives in, fetched on its first
// opening rather than carried by the first frame, and how it is shown. Callers say
// `openRoute('wiki')` or `openRoute('replies', { thread })`.
import { createElement, type ReactElement } from 'react';

import type { ThreadItem } from '../data/community/model/thread';
import type { CropStep } from '../data/community/storage_cloud';
import type { FeedFilter } from '../data/community/feed/filtered_feed';
import type { CharacterItem } from '../data/model/character';
import { push, type PageHandle, type PageOptions } from '../navigation/push';
import type { ImageFile } from '../platform/images/images';
import { lazyPage } from './lazy_page';

type Draw<P, R> = (params: P, handle: PageHandle<R>) => ReactElement;

/**
 * A page is pushed at once and shows a spinner until its chunk is in, or
 * "Try again" when the chunk cannot be fetched (`lazyPage`).
 */
interface Route<P, R> {
  readonly draw: Draw<P, R>;
  readonly transition?: PageOptions['transition'];
}

function route<P = undefined, R = void>(draw: Draw<P, R>, transition?: PageOptions['transition']): Route<P, R> {
  return transition ? { draw, transition } : { draw };
}

// each page's chunk, fetched on its first opening; the second argument names it in the debug log
const LazyWiki = lazyPage(() => import('./wiki').then((m) => m.Wiki), 'wiki');
const LazyResin = lazyPage(() => import('./resin/resin_screen').then((m) => m.ResinScreen), 'resin');
const LazyWeaponMarks = lazyPage(() => import('./home/weapon_setting').then((m) => m.MyWeaponSetting), 'weapon marks');
const LazySetup = lazyPage(() => import('./home/setup').then((m) => m.Setup), 'setup');
const LazyOption = lazyPage(() => import('./home/option').then((m) => m.OptionScreen), 'schedule avatar');
const LazyReplies = lazyPage(() => import('./community/replies').then((m) => m.Replies), 'replies');
const LazyFilteredFeed = lazyPage(
  () => import('./community/filtered_feed_page').then((m) => m.FilteredFeedPage),
  'filtered feed',
);
const LazyCreateStatus = lazyPage(() => import('./create_status/create_status').then((m) => m.CreateStatus));
// the crop page's gesture stack alone is about 230 KB gzip
const LazyPageCrop = lazyPage(() => import('./crop/view/page_crop').then((m) => m.PageCrop));

export const ROUTES = {
  wiki: route(function WikiPage() {
    return createElement(LazyWiki);
  }),
  resin: route(function ResinPage(_: undefined, page: PageHandle<void>) {
    return createElement(LazyResin, { page });
  }),
  weaponMarks: route(function WeaponMarksPage() {
    return createElement(LazyWeaponMarks, { type: 1 });
  }),
  setup: route(function SetupPage() {
    return createElement(LazySetup);
  }),
  option: route(function OptionPage({ character }: { character: CharacterItem }) {
    return createElement(LazyOption, { character });
  }),
  replies: route(function RepliesPage({ thread }: { thread: ThreadItem }, handle: PageHandle<void>) {
    return createElement(LazyReplies, { item: thread, handle });
  }),
  /** The threads of one tag, or of the author a mention names. */
  filteredFeed: route(function FilteredFeedRoute({ filter, isoCode }: { filter: FeedFilter; isoCode: string }) {
    return createElement(LazyFilteredFeed, { filter, isoCode });
  }),
  /** Resolves with the scope posted to (0 global, 1 regional), or undefined. */
  createStatus: route(function CreateStatusPage(_: undefined, handle: PageHandle<number>) {
    return createElement(LazyCreateStatus, { handle });
  }),
  /** Resolves with the path of the file to use, or undefined. */
  crop: route(function CropPage(
    { image, limit = 0, step }: { image: ImageFile; limit?: number; step?: CropStep },
    handle: PageHandle<string>,
  ) {
    return createElement(LazyPageCrop, { image, limit, step, handle });
  }),
};

export type RouteName = keyof typeof ROUTES;
type Parts<N extends RouteName> = (typeof ROUTES)[N] extends Route<infer P, infer R> ? { params: P; result: R } : never;
type ParamsOf<N extends RouteName> = Parts<N>['params'];
type ResultOf<N extends RouteName> = Parts<N>['result'];
/** What a caller may add: a job run after each close. */
export type OpenOptions = Pick<PageOptions, 'onClosed'>;
type OpenArgs<N extends RouteName> = undefined extends ParamsOf<N>
  ? [params?: ParamsOf<N>, options?: OpenOptions]
  : [params: ParamsOf<N>, options?: OpenOptions];

/** Opens page `name` and waits until it is popped: resolves with its result, or undefined. */
export function openRoute<N extends RouteName>(name: N, ...[params, options]: OpenArgs<N>): Promise<ResultOf<N> | undefined> {
  const { draw, transition } = ROUTES[name] as unknown as Route<ParamsOf<N>, ResultOf<N>>;
  const pageOptions: PageOptions = { ...(transition ? { transition } : {}), ...options };
  return push<ResultOf<N>>((handle) => draw(params as ParamsOf<N>, handle), pageOptions);
}
