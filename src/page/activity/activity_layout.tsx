// The Activity tab: the user's own threads, global and local, as live lists.
// The lists stay open while the shell keeps the tab, so a reply to one of
// them lights the tab's badge.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Accounts } from '../../data/community/accounts';
import { ListScroll, ScrollState } from '../../data/community/scroll_state';
import { logError } from '../../platform/log';
import { afterFrame } from '../../platform/platform';
import { shadow, useTopInset } from '../../widget/app_bar';
import { GREY, SURFACE, TEXT } from '../../widget/colors';
import { EmptyLine } from '../../widget/empty_line';
import { MyThreadState, SCOPE_LOCAL } from '../../widget/my_thread_state';
import { contentColumnStyle } from '../../widget/content_column';
import { ThreadColumn } from '../../widget/thread_column';
import { useObservable } from '../../widget/use_observable';
import { openReplies, THREAD_TAPS } from '../community/thread_pages';
import { ActivityNews } from './activity_news';

const SEVENTH = 6;
const TABS = [
  { label: 'GLOBAL', scope: '' },
  { label: 'LOCAL', scope: SCOPE_LOCAL },
] as const;
// beside the user's own threads: what others did to them
const NEWS_TAB = TABS.length;
const TAB_LABELS = [...TABS.map(({ label }) => label), 'NEWS'];

/** A gap and a line before the seventh card; a line after the last unless that is the seventh. */
export function activityDividers(index: number, count: number): { before: boolean; after: boolean } {
  return { before: index === SEVENTH, after: index === count - 1 && index !== SEVENTH };
}

export function ActivityLayout() {
  const [uuid, setUuid] = useState('');
  const [tab, setTab] = useState(0);
  // the shell scrolls the shown sub-tab; the hidden one keeps its place on its own
  const [hiddenScroll] = useState(() => new ListScroll());
  // an account made after the start (by the first post) is taken up at once
  const profileChanges = useObservable(Accounts().profileChanges);

  useEffect(() => {
    let isMounted = true;
    Accounts()
      .getAccount()
      .then((user) => {
        const id = user.uuid ?? '';
        // the account shown stays: only one made after the start is taken up
        if (id !== '') afterFrame(() => isMounted && setUuid((shown) => (shown === '' ? id : shown)));
      })
      .catch((err: unknown) => logError('activity account', err));
    return () => {
      isMounted = false;
    };
  }, [profileChanges]);

  const barInset = useTopInset(48);

  return (
    <View style={styles.page}>
      {/* the bar's surface spans the window; its tabs keep the content's column */}
      <View style={[styles.bar, barInset, shadow(2)]}>
        <View style={[styles.tabs, contentColumnStyle]} accessibilityRole="tablist">
          {TAB_LABELS.map((label, i) => (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === i }}
              onPress={() => setTab(i)}
              style={styles.tab}
            >
              <Text style={styles.tabText}>{label}</Text>
              <View style={[styles.indicator, tab === i && styles.indicatorOn]} />
            </Pressable>
          ))}
        </View>
      </View>
      {uuid === '' ? (
        // no account yet: nothing posted
        <EmptyLine text={NOTHING_YET} />
      ) : (
        [
          ...TABS.map(({ label, scope }, i) => (
            // both lists stay open: each feeds the badge
            <View key={label} style={[styles.body, tab !== i && styles.hidden]} testID={`activity-${label}`}>
              <MyThreadState
                uuid={uuid}
                scope={scope}
                placeholder={<View />}
                builder={(threads) => (
                  <ThreadColumn
                    threads={threads}
                    scroll={tab === i ? ScrollState().activity : hiddenScroll}
                    divider={activityDividers}
                    empty={<EmptyLine text={NOTHING_YET} />}
                    onOpen={openReplies}
                    taps={THREAD_TAPS}
                  />
                )}
              />
            </View>
          )),
          <View key="NEWS" style={[styles.body, tab !== NEWS_TAB && styles.hidden]} testID="activity-NEWS">
            <ActivityNews uuid={uuid} scroll={tab === NEWS_TAB ? ScrollState().activity : hiddenScroll} />
          </View>,
        ]
      )}
    </View>
  );
}

const NOTHING_YET = 'Your posts will show here, with the replies they get.';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  bar: { backgroundColor: SURFACE, zIndex: 1 },
  tabs: { flexDirection: 'row', flex: 1 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: 14, fontWeight: '500', color: TEXT, paddingBottom: 12 },
  indicator: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: GREY },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
