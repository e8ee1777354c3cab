// The Activity tab's third list: replies, answers and likes that others gave
// the user's posts and replies, newest first. A row opens its thread.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { eventThread, watchActivity, type ActivityEvent } from '../../data/community/activity_events';
import type { LiveList } from '../../data/community/live_lists';
import type { ListScroll } from '../../data/community/scroll_state';
import { withoutBidiControls } from '../../data/community/shown_text';
import { notify } from '../../data/notice';
import { logError } from '../../platform/log';
import { now } from '../../platform/platform';
import { BlockCheck } from '../../widget/block_check';
import { GREY, LIGHT_GREY, ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { contentColumnStyle } from '../../widget/content_column';
import { EmptyLine } from '../../widget/empty_line';
import { NetImage } from '../../widget/net_image';
import { createTime } from '../../widget/util';
import { openReplies } from '../community/thread_pages';

export const NO_NEWS = 'Replies and likes that others give your posts will show here.';
/**
 * Also shown when reading the thread fails, not only when it was deleted.
 */
export const THREAD_GONE = 'That post is no longer there.';

/** What the row says the sender did. */
export function newsHeadline(event: Pick<ActivityEvent, 'kind' | 'replyid'>): string {
  // A kind that is neither a reply nor a mention counts as a like. An empty `replyid` then means
  // the post itself was liked; with 'r1' the row says 'liked your reply'.
  if (event.kind === 'reply') return 'replied to your post';
  if (event.kind === 'mention') return 'answered your reply';
  return event.replyid === '' ? 'liked your post' : 'liked your reply';
}

/** The user's events, live, while `uuid` is known. */
export function useActivity(uuid: string): LiveList<ActivityEvent> {
  // `undefined` until the first events arrive, which the list below shows as blank; an empty array
  // means there is no news.
  const [list, setList] = useState<LiveList<ActivityEvent>>(undefined);
  useEffect(() => {
    if (uuid === '') return;
    try {
      // What the watch returns becomes the effect's cleanup, so a changed `uuid` or an unmount
      // ends the old watch before a new one starts.
      return watchActivity(uuid, setList);
    } catch (error) {
      // Catches only what is thrown while the watch is being set up. The page then stays without
      // events instead of failing to render.
      logError('activity', error);
      return undefined;
    }
  }, [uuid]);
  // The state may still hold the events of an earlier `uuid`, so it is held back while there is
  // none.
  return uuid === '' ? undefined : list;
}

/** Reads the event's thread and opens its replies; a thread since deleted says so. */
export async function openEventThread(event: ActivityEvent): Promise<void> {
  // Failures end here in a log entry and a notice, which lets the row drop the promise with
  // `void`.
  try {
    const item = await eventThread(event);
    // No thread is an expected answer, so it brings the notice without a log entry.
    if (item) openReplies(item);
    else notify(THREAD_GONE);
  } catch (error) {
    logError('activity thread', error);
    notify(THREAD_GONE);
  }
}

/**
 * Takes its scroll handle from the layout, which passes the shell's while this tab is shown and a
 * separate one while it is hidden.
 */
export function ActivityNews({ uuid, scroll }: { uuid: string; scroll: ListScroll }): ReactElement {
  const events = useActivity(uuid);
  const list = useRef<FlatList<ActivityEvent>>(null);
  // The result of `attach` serves as cleanup: when the tab is shown or hidden and `scroll`
  // changes, the list lets go of the old handle before it takes the new one. The ref is read at
  // the time of the call, so a list that is not mounted is skipped.
  useEffect(() => scroll.attach((offset, animated) => list.current?.scrollToOffset({ offset, animated })), [scroll]);
  return (
    <FlatList
      ref={list}
      testID="activity-news"
      data={events ?? []}
      keyExtractor={(event) => event.id}
      renderItem={({ item }) => <NewsRow event={item} />}
      style={styles.list}
      ListEmptyComponent={events ? <EmptyLine text={NO_NEWS} /> : null}
      contentContainerStyle={contentColumnStyle}
    />
  );
}

/**
 * The two nested checks tie the row to both ids: the sender's, for a blocked user, and the
 * thread's, for a hidden post.
 */
function NewsRow({ event }: { event: ActivityEvent }) {
  const nickname = withoutBidiControls(event.nickname);
  // Cleaned before the test for empty text below, so a text made up of such controls alone adds no
  // blank line.
  const text = withoutBidiControls(event.text);
  return (
    <BlockCheck id={event.senderID}>
      <BlockCheck id={event.threadid}>
        <Pressable
          accessibilityRole="button"
          testID={`news-${event.kind}`}
          onPress={() => void openEventThread(event)}
          style={styles.row}
        >
          <View style={styles.avatar}>
            {event.avatar ? <NetImage uri={event.avatar} style={styles.fill} contentFit="cover" /> : null}
          </View>
          <View style={styles.body}>
            {/* a long name keeps to its line, so what they did still shows */}
            <Text style={[styles.headline, styles.nickname]} numberOfLines={1}>
              {nickname}
            </Text>
            <Text style={styles.headline}>{newsHeadline(event)}</Text>
            {text !== '' ? (
              <Text style={styles.text} numberOfLines={2}>
                {text}
              </Text>
            ) : null}
            <Text style={styles.time}>{createTime(event.time, now())}</Text>
          </View>
        </Pressable>
      </BlockCheck>
    </BlockCheck>
  );
}

/**
 * `minWidth: 0` lets the text column become narrower than its content, which a long nickname needs
 * to be cut off on its one line. The avatar's own colour shows when the sender has no picture.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: SURFACE },
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LIGHT_GREY,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: ORANGE, marginRight: 12 },
  fill: { width: '100%', height: '100%' },
  body: { flex: 1, minWidth: 0 },
  headline: { fontSize: 14, color: TEXT },
  nickname: { fontWeight: 'bold' },
  text: { fontSize: 14, color: GREY, marginTop: 2 },
  time: { fontSize: 12, color: GREY, marginTop: 4 },
});
