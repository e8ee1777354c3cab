// Every pushed page by name: the module it lives in, fetched on first use
// rather than carried by the first frame, and how it is shown. Callers say
// `openRoute('wiki')` or `openRoute('replies', { thread })`.
import { createElement, type ReactElement } from 'react';

import type { ThreadItem } from '../data/community/model/thread';
import type { CharacterItem } from '../data/model/character';
import { push, type PageHandle, type PageOptions } from '../navigation/push';
import type { ImageFile } from '../platform/images/images';
import { lazyPage } from './lazy_page';

type Draw<P, R> = (params: P, handle: PageHandle<R>) => ReactElement;

/**
 * "loaded": pushed once its module is in, so the page appears whole.
 * "atOnce": pushed at once, a spinner until its chunk is in (the heavy pages).
 */
type Route<P, R> =
  | { readonly open: 'loaded'; readonly load: () => Promise<Draw<P, R>>; readonly transition?: PageOptions['transition'] }
  | { readonly open: 'atOnce'; readonly draw: Draw<P, R>; readonly transition?: PageOptions['transition'] };

function loaded<P = undefined, R = void>(load: () => Promise<Draw<P, R>>): Route<P, R> {
  return { open: 'loaded', load };
}

/** `draw` builds the page from a `lazyPage` component. */
function atOnce<P, R>(draw: Draw<P, R>): Route<P, R> {
  return { open: 'atOnce', draw };
}

const LazyCreateStatus = lazyPage(() => import('./create_status/create_status').then((m) => m.CreateStatus));
// the crop page's gesture stack alone is about 230 KB gzip
const LazyPageCrop = lazyPage(() => import('./crop/view/page_crop').then((m) => m.PageCrop));

export const ROUTES = {
  wiki: loaded(() =>
    import('./wiki').then(
      ({ Wiki }) =>
        function WikiPage() {
          return createElement(Wiki);
        },
    ),
  ),
  resin: loaded(() =>
    import('./resin/resin_screen').then(
      ({ ResinScreen }) =>
        function ResinPage(_: undefined, page: PageHandle<void>) {
          return createElement(ResinScreen, { page });
        },
    ),
  ),
  weaponMarks: loaded(() =>
    import('./home/weapon_setting').then(
      ({ MyWeaponSetting }) =>
        function WeaponMarksPage() {
          return createElement(MyWeaponSetting, { type: 1 });
        },
    ),
  ),
  setup: loaded(() =>
    import('./home/setup').then(
      ({ Setup }) =>
        function SetupPage() {
          return createElement(Setup);
        },
    ),
  ),
  option: loaded(() =>
    import('./home/option').then(
      ({ OptionScreen }) =>
        function OptionPage({ character }: { character: CharacterItem }) {
          return createElement(OptionScreen, { character });
        },
    ),
  ),
  replies: loaded(() =>
    import('./community/replies').then(
      ({ Replies }) =>
        function RepliesPage({ thread }: { thread: ThreadItem }, handle: PageHandle<void>) {
          return createElement(Replies, { item: thread, handle });
        },
    ),
  ),
  /** Resolves with the scope posted to (0 global, 1 regional), or undefined. */
  createStatus: atOnce(function CreateStatusPage(_: undefined, handle: PageHandle<number>) {
    return createElement(LazyCreateStatus, { handle });
  }),
  /** Resolves with the path of the file to use, or undefined. */
  crop: atOnce(function CropPage({ image, limit = 0 }: { image: ImageFile; limit?: number }, handle: PageHandle<string>) {
    return createElement(LazyPageCrop, { image, limit, handle });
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
  const route = ROUTES[name] as unknown as Route<ParamsOf<N>, ResultOf<N>>;
  const pageOptions: PageOptions = { ...(route.transition ? { transition: route.transition } : {}), ...options };
  const pushWith = (draw: Draw<ParamsOf<N>, ResultOf<N>>) =>
    push<ResultOf<N>>((handle) => draw(params as ParamsOf<N>, handle), pageOptions);
  return route.open === 'atOnce' ? pushWith(route.draw) : route.load().then(pushWith);
}
