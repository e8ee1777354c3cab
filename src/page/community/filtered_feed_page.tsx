// The feed of one tapped tag, or of the posts of the author a tapped mention
// names: the feed's cards, paged as the feed is, under a bar naming the filter.
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FilteredFeed, type FeedFilter } from '../../data/community/feed/filtered_feed';
import { ListScroll } from '../../data/community/scroll_state';
import { SingleState } from '../../data/community/single_state';
import { withoutBidiControls } from '../../data/community/shown_text';
import { AppBar } from '../../widget/app_bar';
import { SURFACE } from '../../widget/colors';
import { EmptyLine } from '../../widget/empty_line';
import { PushList } from '../../widget/push_list';
import { TreadItemView } from '../../widget/tread_item_view';
import { useListGeneration, useObservable } from '../../widget/use_observable';
import { openReplies, THREAD_TAPS } from './thread_pages';

/** The bar's title: the tag, or the mention as written. */
export function filterTitle(filter: FeedFilter): string {
  return filter.kind === 'tag' ? filter.tag : `@${filter.nickname}`;
}

export function emptyText(filter: FeedFilter): string {
  return filter.kind === 'tag' ? `No posts with ${filter.tag} yet.` : `No posts by @${filter.nickname} yet.`;
}

export function FilteredFeedPage({ filter, isoCode }: { filter: FeedFilter; isoCode: string }) {
  const [feed] = useState(() => new FilteredFeed(filter, isoCode));
  const [scroll] = useState(() => new ListScroll());
  const generation = useListGeneration(feed.changes);
  const [isRefreshing, setRefreshing] = useState(false);
  useEffect(() => {
    void feed.loadFirst();
    return () => feed.dispose();
  }, [feed]);
  const refresh = () => {
    setRefreshing(true);
    void feed.loadFirst().finally(() => setRefreshing(false));
  };
  return (
    <View style={styles.page}>
      <AppBar title={withoutBidiControls(filterTitle(filter))} elevation={2} />
      <PushList
        testID="filtered-feed"
        items={feed.ids}
        header={<View />}
        itemBuilder={(_, id) => (
          <TreadItemView item={SingleState().thread(id)} onOpen={openReplies} taps={THREAD_TAPS} />
        )}
        loadMore={() => void feed.loadAfter()}
        controller={scroll}
        generation={generation}
        refreshing={isRefreshing}
        onRefresh={refresh}
        empty={<FilteredEmpty feed={feed} filter={filter} />}
      />
    </View>
  );
}

/** Under an empty list: its own subscriber, so that a page's load does not draw the page again. */
function FilteredEmpty({ feed, filter }: { feed: FilteredFeed; filter: FeedFilter }) {
  const isLoading = useObservable(feed.loading);
  return isLoading ? (
    <ActivityIndicator style={styles.spinner} testID="filtered-feed-loading" />
  ) : (
    <EmptyLine text={emptyText(filter)} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  spinner: { marginTop: 32 },
});
