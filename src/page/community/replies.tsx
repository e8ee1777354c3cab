// The replies page of one thread: the thread on top, its newest replies as a
// live list, and the bar to write a reply, send a quick one or a picture.
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Accounts } from '../../data/community/accounts';
import { flushReplyDrafts, keepReplyDraft, loadReplyDrafts, replyDraft } from '../../data/community/reply_drafts';
import { Cloud } from '../../data/community/cloud';
import { REPLY_TEXT_MAX } from '../../data/community/cloud_writes';
import { ThreadList } from '../../data/community/feed/thread_list';
import type { ReplyItem } from '../../data/community/model/reply';
import type { ThreadItem } from '../../data/community/model/thread';
import { StorageCloud } from '../../data/community/storage_cloud';
import { MyConfig } from '../../data/config';
import { Data } from '../../data/data';
import { Tab } from '../../data/tab';
import { notify } from '../../data/notice';
import { debugLog, logError } from '../../platform/log';
import { afterFrame } from '../../platform/platform';
import { AppBar } from '../../widget/app_bar';
import { BlockCheck } from '../../widget/block_check';
import { contentColumnStyle } from '../../widget/content_column';
import { Glyph } from '../../widget/glyph';
import { ConfirmDialog } from '../../widget/confirm_dialog';
import { OwnReplySheet, ReplyOptionsSheet } from '../../widget/options_sheet';
import { reportPost } from '../../widget/thread_options';
import { useReplyPages } from '../../widget/reply_state';
import type { PageHandle } from '../../navigation/push';
import { openRoute } from '../routes';
import { loadProfile } from './comment_item';
import { replyBarStyles as bar } from './reply_bar_styles';
import { ReplyEditor } from './reply_editor';
import { moreReplies, ReplyRow, ThreadHeader } from './reply_rows';
import { SURFACE } from '../../widget/colors';

/**
 * Each string is the button's label, its React key and the text sent, so no two may be equal.
 */
export const QUICK_REPLIES = ['😍', '😂', '🙌', '👏'] as const;
/**
 * Text of a reply that carries a picture; the uploaded picture's address travels beside it as
 * `imageURL`.
 */
export const PICTURE_REPLY = '🌄';
export const EARLIER_FAILED = 'Earlier replies could not be loaded. Try again.';
/**
 * Told when a page was read but added no visible reply, unlike `EARLIER_FAILED`, where the read
 * itself did not succeed.
 */
export const EARLIER_BLOCKED = 'The earlier replies are by people you blocked.';
export const REPLY_DELETED = 'Reply deleted.';
export const REPLY_NOT_DELETED = 'The reply could not be deleted.';
const CAMERA = 0xf0100;

/** The editor's text as sent: at most the reply limit, never half a character. */
export function cutReply(text: string): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts as one. With a
  // limit of 3, "ab😍c" becomes "ab😍"; slicing the string itself would keep only the first half of
  // the emoji.
  const chars = [...text];
  return chars.length > REPLY_TEXT_MAX ? chars.slice(0, REPLY_TEXT_MAX).join('') : text;
}

/** The editor's opening text: the draft, led by the mention when one is asked for. */
export function editorText(draft: string, at?: string): string {
  // Only undefined means that no mention is asked for; an empty name still puts "@ " in front.
  if (at === undefined) return draft;
  const mention = `@${at} `;
  return draft.startsWith(mention) ? draft : mention + draft;
}

/**
 * What the editor was opened with. `text` is only the starting text: the editor holds the typed
 * text itself and hands it back through `onDraft` and `onSend`.
 */
interface Editor {
  text: string;
  /**
   * Author of the reply answered, sent as `tagUserID`; undefined when the editor was opened from
   * the bar.
   */
  atID: string | undefined;
  /** The reply answered, whose author is told. */
  atReplyID?: string;
}

/**
 * The thread is a row of the same list, so it scrolls away with its replies.
 */
type Row = { kind: 'header' } | { kind: 'reply'; reply: ReplyItem };

/**
 * Replies come from `useReplyPages`, and everything written passes through `send` or
 * `deleteReply`. Writing of any kind first goes through `whenComplete`, which needs a complete
 * profile. The sheets and the editor are each driven by one nullable state: null is closed, a
 * value is open and says what it is about.
 */
export function Replies({ item, handle }: { item: ThreadItem; handle: PageHandle<void> }) {
  const threadid = item.id ?? '';
  const isoCode = item.isoCode;
  // `pages.replies` may be nullish, which the code below draws as a list with no replies.
  const pages = useReplyPages(threadid, isoCode);
  const replies = pages.replies;
  const list = useRef<FlatList<Row>>(null);
  // False means either not read yet or incomplete; `whenComplete` tells the two apart through
  // `reading`.
  const [isComplete, setComplete] = useState(false);
  // a tap that comes while the profile is read waits for it, instead of taking a
  // profile not yet read for an incomplete one
  const reading = useRef<Promise<boolean> | null>(null);
  // While this is empty the editor shows a plain grey circle.
  const [avatarUrl, setAvatarUrl] = useState('');
  const [editor, setEditor] = useState<Editor | null>(null);
  const [options, setOptions] = useState<ReplyItem | null>(null);
  const [ownOptions, setOwnOptions] = useState<ReplyItem | null>(null);
  // a deletion cannot be undone: it is asked for once more
  const [confirming, setConfirming] = useState<ReplyItem | null>(null);
  // Read by callbacks that end after an await, so that they neither open a sheet nor redirect once
  // the page has gone.
  const isMounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for one
    // component.
    isMounted.current = true;
    void loadReplyDrafts();
    const read = loadProfile();
    // A failed read counts as an incomplete profile, so this promise does not reject and a waiting
    // tap ends in the redirect. The failure itself is logged by the second chain on `read`.
    reading.current = read.then(
      (profile) => profile.isComplete,
      () => false,
    );
    read
      .then((profile) => {
        if (!isMounted.current) return;
        setComplete(profile.isComplete);
        const image = profile.avatarImage;
        // The page can close between the read and the next frame, so the mounted check is made a
        // second time.
        if (image !== undefined) afterFrame(() => isMounted.current && setAvatarUrl(image));
      })
      .catch((err: unknown) => logError('replies profile', err));
    // Leaving the page reloads the feed's first page, but only while the tab underneath is
    // `Tab.Screenshot`.
    handle.onLeave(() => {
      if (Data().tabIndex.value === Tab.Screenshot) void ThreadList().loadFirst();
    });
    return () => {
      isMounted.current = false;
    };
  }, [handle]);

  // The tab is switched before the page closes, so the leave callback already finds `Tab.Me` and
  // does not reload the feed.
  const redirect = () => {
    Data().tabIndex.set(Tab.Me);
    handle.close();
  };
  const jumpToEnd = () => {
    try {
      // Can happen when a picture's upload ends after the page has closed: the reply is still
      // sent, and only the jump fails and is logged.
      if (!list.current) throw new Error('the reply list is not shown');
      list.current.scrollToEnd({ animated: false });
    } catch (err) {
      logError('jump to end', err);
    }
  };
  // The upload is started and not awaited, so the jump follows at once. The parameter `options`
  // hides the state of the same name inside this function.
  const send = (text: string, options: { imageURL?: string; tagUserID?: string; tagReplyID?: string } = {}) => {
    void Cloud().uploadReply(isoCode, text, threadid, options);
    jumpToEnd();
  };
  // The draft is read at the moment of opening, so the editor starts with what was last typed for
  // this thread. Called without arguments, it opens with the draft alone and the reply tags
  // nobody.
  const showPopUp = (at?: string, atID?: string, atReplyID?: string) => {
    setEditor({ text: editorText(replyDraft(threadid), at), atID, atReplyID });
  };
  // Runs `job` at once for a profile known to be complete. Otherwise it waits for the read that is
  // under way and then runs the job or redirects, so an early tap is delayed and not lost.
  const whenComplete = (job: () => void) => {
    if (isComplete) return job();
    const read = reading.current;
    // Null only before the effect has first run.
    if (!read) return redirect();
    void read.then((complete) => {
      if (!isMounted.current) return;
      if (complete) job();
      else redirect();
    });
  };
  const camera = () =>
    // an incomplete profile goes to the Me tab before anything is picked or uploaded
    whenComplete(() => {
      // The callbacks cover the steps in turn: the crop page gets the picked image, the finished
      // upload's address is sent as a picture reply, and the placeholder path is only logged.
      void StorageCloud().uploadImageGallery(
        (image) => openRoute('crop', { image, limit: 0 }),
        (url) => {
          debugLog(`complete ${url}`);
          send(PICTURE_REPLY, { imageURL: url });
        },
        (path) => debugLog(`holder ${path}`),
      );
    });
  // The signed-in account is read at each tap and decides the sheet: deleting for one's own reply,
  // reporting for anybody else's.
  const showMoreOption = async (reply: ReplyItem) => {
    try {
      const uuid = (await Accounts().getAccount()).uuid ?? '';
      // Without an account nothing opens, since the reply could not be told apart from one's own.
      if (uuid === '' || !isMounted.current) return;
      if (uuid === reply.authorid) setOwnOptions(reply);
      else setOptions(reply);
    } catch (err) {
      logError('reply options', err);
    }
  };

  // The reply leaves the list only after the cloud has confirmed the deletion, so a refused one
  // stays visible beside its notice. A thrown error skips the notice and reaches the caller's
  // catch.
  const deleteReply = async (reply: ReplyItem) => {
    const replyid = reply.id ?? '';
    const result = await Cloud().deleteReply(isoCode, threadid, replyid);
    if (result.ok) pages.remove(replyid);
    notify(result.ok ? REPLY_DELETED : REPLY_NOT_DELETED);
  };

  const loaded = replies ?? [];
  // The end reported by the pages wins over the thread's own count, so the button goes once
  // nothing older can be read, even if the count is higher than the replies listed.
  const more = pages.isEnd ? 0 : moreReplies(item.replyCount, loaded.length, MyConfig().pageSize);
  const loadMore = () => {
    void pages.loadOlder().then(({ isRead, shown }) => {
      if (!isRead) notify(EARLIER_FAILED);
      // the button has gone, and nothing came above the replies shown
      else if (shown === 0) notify(EARLIER_BLOCKED);
    });
  };
  // The header is always the first row, so the list is never empty and the thread shows before any
  // reply is read.
  const rows: Row[] = [{ kind: 'header' }, ...loaded.map((reply): Row => ({ kind: 'reply', reply }))];

  return (
    <SafeAreaView edges={['bottom']} style={styles.page}>
      <AppBar title="Replies" titleStyle={styles.title} />
      <FlatList
        ref={list}
        data={rows}
        keyExtractor={(row) => (row.kind === 'header' ? 'header' : (row.reply.id ?? ''))}
        renderItem={({ item: row }) =>
          row.kind === 'header' ? (
            <ThreadHeader
              item={item}
              more={more}
              isMoreCounted={!pages.blocksAuthors}
              onMore={loadMore}
              isLoadingMore={pages.isLoading}
            />
          ) : (
            // a blocked author's replies are hidden, as their posts are
            <BlockCheck id={row.reply.authorid ?? ''}>
              <ReplyRow
                reply={row.reply}
                isoCode={isoCode}
                onAvatar={(reply) => void showMoreOption(reply)}
                onReply={(reply) => whenComplete(() => showPopUp(reply.nickname ?? '', reply.authorid ?? undefined, reply.id ?? undefined))}
              />
            </BlockCheck>
          )
        }
        // all drawn at once (31 rows until earlier pages are asked for), so the jump to the end reaches the last
        initialNumToRender={rows.length}
        ListFooterComponent={<View style={styles.footer} />}
        style={styles.list}
        contentContainerStyle={contentColumnStyle}
      />
      <View style={bar.divider} />
      <Pressable accessibilityLabel="Add reply ..." onPress={() => whenComplete(() => showPopUp())} style={[bar.bar, contentColumnStyle]}>
        <View style={bar.gapW32} />
        <Pressable accessibilityRole="button" accessibilityLabel="Picture reply" onPress={camera} style={bar.camera}>
          <Glyph code={CAMERA} size={22} color="#fff" />
        </Pressable>
        <View style={bar.rest}>
          <Text style={bar.hint} numberOfLines={1}>
            Add reply ...
          </Text>
          {QUICK_REPLIES.map((quick) => (
            <Pressable
              key={quick}
              accessibilityRole="button"
              accessibilityLabel={`Reply ${quick}`}
              onPress={() => whenComplete(() => send(quick))}
              style={bar.quickButton}
            >
              {/* the buttons keep their size at any text size, so the emoji does too */}
              <Text maxFontSizeMultiplier={1} style={bar.quick}>
                {quick}
              </Text>
            </Pressable>
          ))}
        </View>
      </Pressable>
      {editor ? (
        <ReplyEditor
          initialText={editor.text}
          avatarUrl={avatarUrl}
          onClose={() => setEditor(null)}
          onDraft={(text) => keepReplyDraft(threadid, text)}
          onSend={(text) => {
            // The draft is cleared before the editor closes, or the sent text would come back at
            // the next opening.
            keepReplyDraft(threadid, '');
            void flushReplyDrafts().catch(() => undefined);
            setEditor(null);
            // `editor` is still the value of this render although the state was just set to null,
            // so the tags are intact.
            send(cutReply(text), { tagUserID: editor.atID, tagReplyID: editor.atReplyID });
          }}
        />
      ) : null}
      <OwnReplySheet
        visible={ownOptions !== null}
        onDelete={() => {
          // Hands the reply from the sheet to the dialog; nothing is deleted until that is
          // confirmed.
          setConfirming(ownOptions);
          setOwnOptions(null);
        }}
        onClose={() => setOwnOptions(null)}
      />
      <ConfirmDialog
        visible={confirming !== null}
        title="Delete this reply?"
        message="It is removed for everyone. This cannot be undone."
        confirmLabel="Delete"
        onConfirm={() => {
          // The dialog closes at once, before the cloud answers; the outcome arrives as a notice.
          const reply = confirming;
          setConfirming(null);
          if (reply) deleteReply(reply).catch((err: unknown) => logError('delete reply', err));
        }}
        onCancel={() => setConfirming(null)}
      />
      <ReplyOptionsSheet
        visible={options !== null}
        onReport={() => {
          const reply = options;
          setOptions(null);
          if (reply) void reportPost(reply.id ?? '', reply.authorid ?? '');
        }}
        onClose={() => setOptions(null)}
      />
    </SafeAreaView>
  );
}

/**
 * `footer` leaves room under the last reply, and the jump to the end scrolls past it too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  title: { fontSize: 16 },
  list: { flex: 1 },
  footer: { height: 50 },
});
