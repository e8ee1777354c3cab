import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Data } from '../data/data';
import { AccountLayout } from './account/account_layout';
import { ActivityLayout } from './activity/activity_layout';
import { Community } from './community/community';
import { Index } from './home/index';
import { RecentScreen } from './recent/recent_screen';
import { tapTab } from './shell_taps';
import { TabBar } from './tab_bar';

const PAGES = [Index, Community, RecentScreen, ActivityLayout, AccountLayout];

/** The five-tab frame: all pages stay built; only the tab bar moves between them. */
export function NavLayout() {
  const data = Data();
  // the window's width until the first layout: the pages are never drawn at width 0
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [page, setPage] = useState(data.tabIndex.value);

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
      <View style={styles.viewport} onLayout={onLayout}>
        <View style={[styles.strip, { width: width * PAGES.length, transform: [{ translateX: -page * width }] }]}>
          {width <= 0
            ? null
            : PAGES.map((Page, i) => (
                <View key={i} style={{ width }} aria-hidden={i !== page} pointerEvents={i === page ? 'auto' : 'none'}>
                  <Page />
                </View>
              ))}
        </View>
      </View>
      <TabBar onTap={(i) => tapTab(i, setPage)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  viewport: { flex: 1, overflow: 'hidden', backgroundColor: '#fff' },
  strip: { flex: 1, flexDirection: 'row' },
});
