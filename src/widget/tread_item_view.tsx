// The card of one thread wherever threads are listed: author, age, images,
// text, the latest reply, likes and replies, and the post's options.
import { memo, useContext, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ThreadItem } from '../data/community/model/thread';
import { withoutBidiControls } from '../data/community/shown_text';
import { now } from '../platform/platform';
import { BlockCheck } from './block_check';
import { Carousel } from './carousel';
import { DARK_GREY, GREY, GREY_600, LIGHT_GREY, ORANGE, TEXT } from './colors';
import { ColumnWidth } from './content_column';
import { FormattedText, type TextTaps } from './formatted_text';
import { Glyph } from './glyph';
import { NetImage } from './net_image';
import { ThreadOptions, type SheetKind, showMoreOption } from './thread_options';
import { ThreadLikeButton } from './thread_like_button';
import { useObservable } from './use_observable';
import { counted, createTime } from './util';

const DOT = 0xf0765;
const REPLY = 0xf0ede;
const MORE = 0xf01d9;
const GREY_400 = '#bdbdbd';
const GREY_700 = DARK_GREY;
const GREY_900 = TEXT;
const ORANGE_ACCENT_700 = '#ff6d00';

// The card's row: a lead, then the avatar's and the content's shares of the rest;
// the content's parts are inset by INSET on each side.
const LEAD = 16;
const AVATAR_SHARE = 1;
const CONTENT_SHARE = 7;
const INSET = 16;

/** The width of a card's pictures in a column `column` px wide, as the card's row lays them out. */
export function cardPictureWidth(column: number): number {
  return ((column - LEAD) * CONTENT_SHARE) / (AVATAR_SHARE + CONTENT_SHARE) - 2 * INSET;
}

export interface TreadItemViewProps {
  item: ThreadItem;
  /** Opens the thread's own page (its replies). */
  onOpen: (item: ThreadItem) => void;
  /** What a tapped tag or mention of the text shows, in the thread's own scope. */
  taps?: ThreadTaps;
}

/** A tag's or a mention's feed, of the collection ("" global, else a region's code) the thread is in. */
export interface ThreadTaps {
  tag(tag: string, isoCode: string): void;
  mention(name: string, isoCode: string): void;
}

// A card draws again only for its own changes (its record's revision, its
// marks), not whenever the list around it grows.
export const TreadItemView = memo(function TreadItemView({ item, onOpen, taps }: TreadItemViewProps) {
  return (
    <BlockCheck id={item.id ?? ''}>
      <BlockCheck id={item.authorid ?? ''}>
        <ThreadCard item={item} onOpen={onOpen} taps={taps} />
      </BlockCheck>
    </BlockCheck>
  );
});

/** Guards a last-reply preview by its replier; a thread that never stored one shows it as before. */
function ReplierCheck({ id, children }: { id: string; children: ReactNode }) {
  return id === '' ? <>{children}</> : <BlockCheck id={id}>{children}</BlockCheck>;
}

function ThreadCard({ item, onOpen, taps }: { item: ThreadItem; onOpen: (item: ThreadItem) => void; taps?: ThreadTaps }) {
  const revision = useObservable(item.revision);
  const textTaps: TextTaps | undefined = taps && {
    tag: (tag) => taps.tag(tag, item.isoCode),
    mention: (name) => taps.mention(name, item.isoCode),
  };
  const [sheet, setSheet] = useState<SheetKind | null>(null);
  const open = () => onOpen(item);
  const replyCount = item.replyCount ?? 0;
  const hasPreview = item.nicknameReply !== '' && item.textReply !== '';
  // On the web the list's width gives the pictures theirs, so a picture card is
  // drawn in one pass. Native paging snaps to the strip's own rounded width,
  // which only its measurement gives exactly.
  const column = useContext(ColumnWidth);
  const pictureWidth = Platform.OS === 'web' && column !== undefined ? cardPictureWidth(column) : undefined;
  return (
    <Pressable
      onPress={open}
      testID={`thread-${item.id ?? ''}`}
      accessibilityLabel={`Post by ${item.nickname ?? ''}`}
      style={styles.card}
    >
      <View style={styles.row}>
        <View style={styles.avatarColumn}>
          <View style={[styles.avatar, !item.avatar && styles.noAvatar]}>
            {item.avatar ? <NetImage uri={item.avatar} style={styles.avatarImage} contentFit="cover" /> : null}
          </View>
        </View>
        <View style={[styles.content, replyCount !== 0 ? styles.end16 : styles.end8]}>
          <View style={styles.header}>
            <Text style={styles.nickname} numberOfLines={1}>
              {withoutBidiControls(item.nickname ?? '')}
            </Text>
            <Glyph code={DOT} size={3} color={GREY_600} style={styles.dot} />
            <Text style={styles.grey600}>{item.time ? createTime(item.time, now()) : ''}</Text>
          </View>
          {item.images.length > 0 ? (
            <View style={styles.inset}>
              <Carousel key={revision} images={item.images} aspectRatio={4 / 3} initialPage={0} width={pictureWidth} />
            </View>
          ) : null}
          {item.text ? (
            <View style={styles.inset}>
              <FormattedText text={item.text} style={styles.text} numberOfLines={8} taps={textTaps} />
            </View>
          ) : (
            <View style={styles.gap8} />
          )}
          {hasPreview ? (
            // a blocked replier's words stay off the card, as their replies stay off the thread
            <ReplierCheck id={item.authoridReply}>
              <View style={[styles.inset, styles.preview]} testID="last-reply">
                <Text numberOfLines={1} style={styles.previewLine}>
                  <Text style={styles.previewName}>{withoutBidiControls(item.nicknameReply)}</Text>
                  {'  '}
                  <Text style={styles.grey700}>{withoutBidiControls(item.textReply)}</Text>
                </Text>
              </View>
            </ReplierCheck>
          ) : null}
          <View style={styles.actions}>
            <ThreadLikeButton item={item} />
            <View style={styles.count}>
              <Text style={styles.grey700} testID="like-count">
                {item.likeCount !== 0 ? String(item.likeCount) : ''}
              </Text>
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Replies"
              onPress={open}
              style={[styles.iconButton, styles.afterCount]}
            >
              <Glyph code={REPLY} size={20} color={GREY_700} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Post options"
              onPress={() => void showMoreOption(item, setSheet)}
              style={[styles.iconButton, styles.atEnd]}
            >
              <Glyph code={MORE} size={20} color={GREY} />
            </Pressable>
          </View>
          {replyCount !== 0 ? (
            <Pressable accessibilityRole="button" onPress={open} style={styles.repliesButton}>
              <Text style={styles.replies}>{counted(replyCount, 'REPLY', 'REPLIES')}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
      {sheet ? <ThreadOptions item={item} sheet={sheet} onClose={() => setSheet(null)} /> : null}
    </Pressable>
  );
}

// Gaps are paddings and margins rather than views of their own: a card is built
// while the feed scrolls, and each view costs it.
const styles = StyleSheet.create({
  // the divider over the card, then a gap
  card: { borderTopWidth: 1, borderTopColor: LIGHT_GREY, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingLeft: LEAD },
  avatarColumn: { flex: AVATAR_SHARE },
  avatar: { width: '100%', aspectRatio: 1, borderRadius: 9999, overflow: 'hidden', backgroundColor: ORANGE },
  noAvatar: { backgroundColor: LIGHT_GREY },
  avatarImage: { width: '100%', height: '100%' },
  content: { flex: CONTENT_SHARE, alignItems: 'stretch' },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 16 },
  nickname: { color: GREY_600, flexShrink: 1 },
  dot: { marginHorizontal: 5 },
  grey600: { color: GREY_600 },
  grey700: { color: GREY_700 },
  inset: { marginLeft: INSET, marginRight: INSET, marginTop: 8 },
  text: { color: GREY_900, fontSize: 14 },
  preview: { borderRadius: 5, borderWidth: 0.25, borderColor: GREY_400, padding: 8 },
  previewLine: { fontSize: 14 },
  previewName: { fontWeight: 'bold', color: TEXT },
  actions: { flexDirection: 'row', alignItems: 'center' },
  count: { width: 20 },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  repliesButton: { alignSelf: 'flex-start', paddingHorizontal: 16, paddingVertical: 8 },
  replies: { color: ORANGE_ACCENT_700, fontWeight: '500' },
  afterCount: { marginLeft: 8 },
  atEnd: { marginLeft: 'auto' },
  gap8: { height: 8 },
  end8: { paddingBottom: 8 },
  end16: { paddingBottom: 16 },
});
