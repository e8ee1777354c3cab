// The Community tab: the feed of threads under its header, global or local.
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, View } from 'react-native';

import { FEED_LOCAL, ThreadList } from '../../data/community/feed/thread_list';
import type { ThreadItem } from '../../data/community/model/thread';
import { ScrollState } from '../../data/community/scroll_state';
import { SingleState } from '../../data/community/single_state';
import { logError } from '../../platform/log';
import { AppBar } from '../../widget/app_bar';
import { BannerAds } from '../../widget/banner_ads';
import { EmptyLine } from '../../widget/empty_line';
import { Glyph } from '../../widget/glyph';
import { PushList } from '../../widget/push_list';
import { TreadItemView } from '../../widget/tread_item_view';
import { useListGeneration, useObservable } from '../../widget/use_observable';
import { CommentItem } from './comment_item';
import { openReplies, THREAD_TAPS } from './thread_pages';
import { SURFACE } from '../../widget/colors';

const RELOAD = 0xf0450;
/** The house ad stands before the fourth card. */
export const AD_INDEX = 3;

function ReloadAction() {
  const feed = ThreadList();
  const isLoading = useObservable(feed.loading);
  useObservable(feed.changes);
  // Always offered, not only over an empty feed: a mouse or a keyboard cannot pull to refresh.
  // With no global list it loads that one, whichever feed is shown.
  const reload = () => {
    if (feed.globalList.length === 0 || feed.mode !== FEED_LOCAL) void feed.loadFirst();
    else void feed.loadFirstRegion();
  };
  const action = isLoading ? (
    <ActivityIndicator size="small" color="#9e9e9e" testID="feed-loading" />
  ) : (
    <Pressable accessibilityRole="button" accessibilityLabel="Reload" onPress={reload} hitSlop={8}>
      <Glyph code={RELOAD} size={24} />
    </Pressable>
  );
  return (
    <View style={styles.actions}>
      {action}
      <View style={styles.gap16} />
    </View>
  );
}

// The list draws its rows again whenever it moves its window of built rows,
// every few frames of a scroll, and each new page rebuilds it: a row is drawn
// again only for a new record (after a sign-out the same id can name a new
// one), its place or the count.
const FeedRow = memo(function FeedRow({ item, index, count }: { item: ThreadItem; index: number; count: number }) {
  // a feed of articles, each telling where it stands among those loaded; a new
  // page changes only that count, and the card itself is not drawn again
  const card = (
    <View role="article" aria-posinset={index + 1} aria-setsize={count}>
      <TreadItemView item={item} onOpen={openReplies} taps={THREAD_TAPS} />
    </View>
  );
  if (index !== AD_INDEX) return card;
  return (
    <View>
      <View style={styles.gap8} />
      <BannerAds kind={1} />
      {card}
    </View>
  );
});

/** Under the header of an empty feed, once a load has ended; its own subscriber, so that a page's load does not draw the tab again. */
function FeedEmpty() {
  const isLoading = useObservable(ThreadList().loading);
  return isLoading ? null : <EmptyLine text="No posts yet. Be the first to share something." />;
}

export function Community() {
  const feed = ThreadList();
  const generation = useListGeneration(feed.changes);
  const [isRefreshing, setRefreshing] = useState(false);
  useEffect(() => {
    // only a build made for the journeys and benchmarks has them: elsewhere the
    // setting is inlined as undefined and Metro drops this branch and the module
    if (process.env.EXPO_PUBLIC_JOURNEY_HOOKS === '1') {
      import('./journey_hooks').then((hooks) => hooks.installJourneyHooks()).catch((err: unknown) => logError('journey hooks', err));
    }
  }, []);
  const isLocal = feed.mode === FEED_LOCAL;
  const refresh = () => {
    setRefreshing(true);
    void (isLocal ? feed.loadFirstRegion() : feed.loadFirst()).finally(() => setRefreshing(false));
  };
  return (
    <View style={styles.page} onStartShouldSetResponderCapture={dismissKeyboard}>
      <AppBar title="Community" titleStyle={styles.title} elevation={2} hasBack={false} actions={<ReloadAction />} />
      <PushList
        testID="feed"
        items={feed.shown}
        header={<CommentItem generation={generation} />}
        itemBuilder={(index, id) => <FeedRow item={SingleState().thread(id)} index={index} count={feed.shown.length} />}
        loadMore={() => void (isLocal ? feed.loadAfterRegion() : feed.loadAfter())}
        controller={ScrollState().community}
        generation={generation}
        refreshing={isRefreshing}
        onRefresh={refresh}
        empty={<FeedEmpty />}
      />
    </View>
  );
}

function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  title: { fontSize: 16, fontWeight: 'normal' },
  actions: { flexDirection: 'row', alignItems: 'center' },
  gap8: { height: 8 },
  gap16: { width: 16 },
});
