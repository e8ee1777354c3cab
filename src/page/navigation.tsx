import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Data } from '../data/data';
import { Tab } from '../data/tab';
import { logError } from '../platform/log';
import { TabPage, useUnscrolled } from './tab_page';
import { LoadBoundary, LoadFailed } from '../widget/load_boundary';
import { afterStart, idle } from './after_start';
import { Index } from './home/index';
import { Loading } from './lazy_page';
import { TabBar } from './tab_bar';
import { SURFACE } from '../widget/colors';

type Taps = typeof import('./shell_taps');

/**
 * The other four tabs and the tap rules (which reach into the community
 * service) are chunks of their own on the web, loaded after the first frame.
 */
type LaterTab = Exclude<Tab, Tab.Home>;
const LATER: Record<LaterTab, () => Promise<ComponentType>> = {
  [Tab.Community]: () => import('./community/community').then((m) => m.Community),
  [Tab.Screenshot]: () => import('./recent/recent_screen').then((m) => m.RecentScreen),
  [Tab.Activity]: () => import('./activity/activity_layout').then((m) => m.ActivityLayout),
  [Tab.Me]: () => import('./account/account_layout').then((m) => m.AccountLayout),
};
/** The order they are built in after the first frame. */
const LATER_ORDER: readonly LaterTab[] = [Tab.Community, Tab.Screenshot, Tab.Activity, Tab.Me];
let taps: Taps | null = null;
const loadTaps = (): Promise<Taps> => import('./shell_taps').then((m) => (taps = m));
const loading = new Map<LaterTab, Promise<ComponentType>>();
/** Tab i's page, its code fetched once. */
function loadPage(i: LaterTab): Promise<ComponentType> {
  let page = loading.get(i);
  if (!page) {
    // a failed fetch (offline) is forgotten, so the next ask fetches again
    page = LATER[i]().catch((error: unknown) => {
      loading.delete(i);
      throw error;
    });
    loading.set(i, page);
  }
  return page;
}

/**
 * The five-tab frame: Home is drawn first, the other pages are built once their
 * code is in and then stay built; only the tab bar moves between them.
 */
export function NavLayout() {
  const data = Data();
  // the window's width until the first layout: the pages are never drawn at width 0
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [page, setPage] = useState(data.tabIndex.value);
  const [pages, setPages] = useState<(ComponentType | null)[]>(() => [Index, null, null, null, null]);
  const viewport = useRef<View>(null);
  useUnscrolled(viewport);
  // tabs whose code could not be fetched: shown with "Try again" instead of a spinner
  const [failed, setFailed] = useState<ReadonlySet<Tab>>(() => new Set());
  const liveRef = useRef(true);

  /** Builds tab i once its code is in; each tab is its own short step. */
  const build = useCallback((i: LaterTab): Promise<void> => {
    return loadPage(i).then(
      (Page) => {
        if (!liveRef.current) return;
        setPages((now) => (now[i] ? now : now.map((p, j) => (j === i ? Page : p))));
        setFailed((now) => (now.has(i) ? new Set([...now].filter((j) => j !== i)) : now));
      },
      (error: unknown) => {
        if (liveRef.current) setFailed((now) => (now.has(i) ? now : new Set([...now, i])));
        throw error;
      },
    );
  }, []);
  const retry = (i: LaterTab) => build(i).catch((error: unknown) => logError('tabs', error));

  useEffect(() => {
    liveRef.current = true;
    const cancel = afterStart(() => {
      void (async () => {
        try {
          await loadTaps();
          for (const i of LATER_ORDER) {
            if (!liveRef.current) break;
            await idle();
            // one tab that could not be fetched does not keep the others away
            await build(i).catch((error: unknown) => logError('tabs', error));
          }
        } catch (error) {
          logError('tabs', error);
        }
      })();
    });
    return () => {
      liveRef.current = false;
      cancel();
    };
  }, [build]);

  const onTap = (i: Tab) => {
    // a tab asked for before its turn is built at once
    if (i !== Tab.Home) build(i).catch((error: unknown) => logError('tabs', error));
    if (taps) taps.tapTab(i, setPage);
    else
      loadTaps()
        .then((loaded) => loaded.tapTab(i, setPage))
        .catch((error: unknown) => logError('tabs', error));
  };

  // Any part of the app can switch tabs by setting tabIndex.
  useEffect(() => {
    const callback = () => setPage(data.tabIndex.value);
    return data.tabIndex.subscribe(callback);
  }, [data]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  };

  return (
    <SafeAreaView edges={['bottom']} style={styles.root}>
      <View ref={viewport} style={styles.viewport} onLayout={onLayout}>
        <View style={[styles.strip, { width: width * pages.length, transform: [{ translateX: -page * width }] }]}>
          {width <= 0
            ? null
            : pages.map((Page, i) => (
                <TabPage key={i} width={width} shown={i === page}>
                  {Page ? (
                    <LoadBoundary context="tab" onRetry={() => undefined}>
                      <Page />
                    </LoadBoundary>
                  ) : i !== page ? null : failed.has(i) ? (
                    <LoadFailed onRetry={() => (i === Tab.Home ? undefined : void retry(i))} />
                  ) : (
                    <Loading />
                  )}
                </TabPage>
              ))}
        </View>
      </View>
      <TabBar onTap={onTap} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: SURFACE },
  viewport: { flex: 1, overflow: 'hidden', backgroundColor: SURFACE },
  strip: { flex: 1, flexDirection: 'row' },
});
