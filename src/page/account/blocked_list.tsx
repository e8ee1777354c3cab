// "Blocked and hidden": the authors blocked and the posts hidden on this
// device, each with a way back. Undoing one shows its cards again at once.
import { withoutBidiControls } from '../../data/community/shown_text';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { BLOCK_NONE } from '../../data/community/model/block';
import { SingleState } from '../../data/community/single_state';
import { MyDB, type BlockItemRow } from '../../data/database';
import { notify } from '../../data/notice';
import { logError } from '../../platform/log';
import { AppBar } from '../../widget/app_bar';
import { BLUE, GREY, LIGHT_GREY, SURFACE, TEXT } from '../../widget/colors';
import { contentColumnStyle } from '../../widget/content_column';
import { EmptyLine } from '../../widget/empty_line';

/**
 * The `type` of a row whose id is an author's. The page treats a row of a different type as a
 * hidden post.
 */
const BLOCKED_USER = 1;

/** What a row says about the id: a nickname or a post's text, from the threads seen in this run. */
export function describeBlock(row: BlockItemRow): { kind: string; detail: string } {
  // Names are looked up in memory rather than in the stored row, which is used only for its type
  // and id.
  const threads = SingleState().threads();
  if (row.type === BLOCKED_USER) {
    // Threads with an empty nickname are passed over: if an author's first thread has '' and the
    // second 'Ann', the row says 'Ann'. With no named thread the fixed sentence stands in.
    const nickname = threads.find((t) => t.authorid === row.id && (t.nickname ?? '') !== '')?.nickname;
    return { kind: 'Blocked user', detail: typeof nickname === 'string' ? withoutBidiControls(nickname) : 'A user whose posts are not listed now' };
  }
  // For a hidden post the row id is a thread id. Missing and empty text both become '', which
  // selects the fallback sentence.
  const text = SingleState().thread(row.id).text ?? '';
  return { kind: 'Hidden post', detail: text !== '' ? withoutBidiControls(text) : 'A post that is not listed now' };
}

export function BlockedList() {
  // `null` means the read has not ended and leaves the page blank; an empty array shows the line
  // that nothing is blocked. Keep the two apart, or that line would flash up at each opening.
  const [rows, setRows] = useState<BlockItemRow[] | null>(null);
  // Read once per mount; later changes to the list come from `undo` below.
  useEffect(() => {
    let isLive = true;
    MyDB()
      .getAllBlockItems()
      .then((found) => isLive && setRows(found))
      .catch((error: unknown) => {
        logError('blocked list', error);
        // Leaves the `null` state on failure too, so the page shows its empty line instead of
        // staying blank.
        if (isLive) setRows([]);
      });
    return () => {
      isLive = false;
    };
  }, []);

  // The order matters: the stored row goes first, and the shared status and the list follow only
  // once that has worked. If the delete fails, the row stays on the page and can be tapped again.
  const undo = async (row: BlockItemRow) => {
    try {
      await MyDB().deleteBlockItem(row.id);
      // Cards take their block state from this shared object, so deleting the stored row alone
      // would not bring them back in this run.
      SingleState().block(row.id).status.set(BLOCK_NONE);
      // Filters the list as it is now, not as it was at the tap, so two undos that overlap do not
      // bring each other's row back.
      setRows((current) => (current ?? []).filter((r) => r.id !== row.id));
      notify(row.type === BLOCKED_USER ? 'Unblocked: their posts show again.' : 'The post shows again.');
    } catch (error) {
      logError('unblock', error);
      notify('That could not be undone.');
    }
  };

  return (
    <View style={styles.page}>
      <AppBar title="Blocked and hidden" titleStyle={styles.title} />
      <FlatList
        testID="blocked-list"
        data={rows ?? []}
        keyExtractor={(row) => row.id}
        contentContainerStyle={contentColumnStyle}
        ListEmptyComponent={rows === null ? null : <EmptyLine text="Nobody is blocked and no post is hidden." />}
        renderItem={({ item: row }) => {
          // Worked out on each render of the row, so it uses the threads known at that moment.
          const { kind, detail } = describeBlock(row);
          return (
            <View style={styles.row} testID={`blocked-${row.id}`}>
              <View style={styles.text}>
                <Text style={styles.kind}>{kind}</Text>
                <Text style={styles.detail} numberOfLines={2}>
                  {detail}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={row.type === BLOCKED_USER ? 'Unblock' : 'Show again'}
                onPress={() => void undo(row)}
                style={styles.undo}
              >
                <Text style={styles.undoLabel}>{row.type === BLOCKED_USER ? 'UNBLOCK' : 'SHOW'}</Text>
              </Pressable>
            </View>
          );
        }}
      />
    </View>
  );
}

/**
 * The text column takes the width left over, so a long post wraps within its two lines and the
 * button keeps its size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  title: { fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: LIGHT_GREY,
  },
  text: { flex: 1, marginRight: 12 },
  kind: { fontSize: 12, color: GREY },
  detail: { fontSize: 15, color: TEXT, marginTop: 2 },
  undo: { paddingHorizontal: 12, paddingVertical: 8 },
  undoLabel: { color: BLUE, fontWeight: 'bold' },
});
