// The Screenshot tab ("Recents"): the most liked of the recently active
// global threads, as a live list opened again whenever the shell asks.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ThreadItem } from '../../data/community/model/thread';
import { ScrollState } from '../../data/community/scroll_state';
import { AppBar } from '../../widget/app_bar';
import { EmptyLine } from '../../widget/empty_line';
import { RecentThreadState } from '../../widget/my_thread_state';
import { ThreadColumn } from '../../widget/thread_column';
import { useObservable } from '../../widget/use_observable';
import { openReplies, THREAD_TAPS } from '../community/thread_pages';
import { SURFACE } from '../../widget/colors';

export function RecentScreen() {
  const reload = useObservable(ScrollState().screenshotReload);
  return (
    <View style={styles.page}>
      <AppBar title="Recents" titleStyle={styles.title} hasBack={false} />
      <RecentThreadState
        key={reload}
        placeholder={<View style={styles.page} testID="recent-placeholder" />}
        builder={(threads) => <RecentList threads={threads} />}
      />
    </View>
  );
}

function RecentList({ threads }: { threads: ThreadItem[] }) {
  // the shell queries again on the tab's next selection while this is 0
  useEffect(() => ScrollState().screenshotCount.set(threads.length), [threads.length]);
  return (
    <ThreadColumn
      threads={threads}
      scroll={ScrollState().screenshot}
      testID="recent-list"
      empty={<EmptyLine text="No posts in the last 7 days." />}
      onOpen={openReplies}
                  taps={THREAD_TAPS}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  title: { fontSize: 16 },
});
