// The post composer: up to 300 characters with highlighted links, mentions and
// hashtags, up to 8 images uploaded while the user writes, and the choice of a
// global or a regional post. Closes with the scope after a post.
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type GestureResponderEvent,
} from 'react-native';

import { Cloud } from '../../data/community/cloud';
import { dropDraft, keepDraft, storedDraft } from '../../data/community/composer_draft';
import { withoutBidiControls } from '../../data/community/shown_text';
import { tokenize } from '../../data/community/text_spans';
import { MyDB } from '../../data/database';
import { notify } from '../../data/notice';
import type { Language } from '../../data/languages';
import { debugLog, logError } from '../../platform/log';
import { afterFrame, now } from '../../platform/platform';
import { loadSettings } from '../../data/settings';
import { AppBar, useBottomInset } from '../../widget/app_bar';
import { contentColumnStyle } from '../../widget/content_column';
import { blurOnTapOutside } from '../../widget/tap_outside';
import { LIGHT_BLUE, LIGHT_GREY, ORANGE, SURFACE, TEXT } from '../../widget/colors';
import { Glyph } from '../../widget/glyph';
import { KeyboardScrollView } from '../../widget/keyboard';
import { LanguagePicker } from '../../widget/language_picker';
import { NetImage } from '../../widget/net_image';
import { pickRegion } from '../account/account_state';
import type { PageHandle } from '../../navigation/push';
import { openRoute } from '../routes';
import { DraftImages } from './draft_images';
import { insertHashtag } from './hashtag';
import { ImageStrip } from './image_strip';
import { SourceSheet } from './source_sheet';
import { browserSelection, StatusText, type Selection } from './status_text';

export const SCOPE_GLOBAL = 0;
export const SCOPE_LOCAL = 1;

const BACK = 0xf0141;
const HASHTAG = 0xf0423;
const IMAGE = 0xf087c;
const SCOPE_LOCAL_GLYPH = 0xf023b;
const SCOPE_GLOBAL_GLYPH = 0xf01e7;
const DROP_DOWN = 0xf0140;
/** A blur of the text field this close before a press was caused by that press. */
const PRESS_BLUR_MS = 400;
/** How long typing may go on before the draft is kept. */
const KEEP_DRAFT_MS = 250;

export const UPLOAD_FAILED_SHARE = 'An image could not be uploaded: retry it or remove it first.';
export const POST_FAILED = 'Your post could not be shared. Its text and images are kept: try again.';
export const POST_SHARED = 'Post shared.';

export function uploadFailedText(count: number): string {
  return count === 1 ? 'An image could not be uploaded.' : `${count} images could not be uploaded.`;
}

export interface CreateStatusProps {
  handle: PageHandle<number>;
}

export function CreateStatus({ handle }: CreateStatusProps) {
  const bottom = useBottomInset();
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  const [draft] = useState(
    () => new DraftImages((image, step) => openRoute('crop', { image, limit: 0, step }), redraw),
  );
  const [text, setText] = useState('');
  // the cursor is only set on the field right after the hashtag button's edit;
  // otherwise the field keeps its own, which is followed here
  const [placedCursor, setPlacedCursor] = useState<Selection | undefined>(undefined);
  const cursor = useRef<Selection>({ start: 0, end: 0 });
  const isFocused = useRef(false);
  const blurredAt = useRef(-Infinity);
  const field = useRef<TextInput>(null);
  const [avatarURL, setAvatarURL] = useState('');
  const [nickname, setNickname] = useState('');
  const [scope, setScope] = useState(SCOPE_GLOBAL);
  const [isChoosingSource, setChoosingSource] = useState(false);
  const [isPickingLanguage, setPickingLanguage] = useState(false);
  const [isSharing, setSharing] = useState(false);
  // the kept draft is read before anything is kept, and nothing is kept once the page is done with it
  const draftState = useRef<'reading' | 'open' | 'done'>('reading');

  useEffect(() => {
    storedDraft()
      .then((kept) => {
        if (draftState.current !== 'reading') return;
        draftState.current = 'open';
        if (!kept) return;
        setText((typed) => (typed === '' ? kept.text : typed));
        setScope(kept.scope === SCOPE_LOCAL ? SCOPE_LOCAL : SCOPE_GLOBAL);
        draft.restore(kept.images);
      })
      .catch((error: unknown) => {
        logError('composer draft', error);
        if (draftState.current === 'reading') draftState.current = 'open';
      });
  }, [draft]);

  // the unsent post is kept as it is written: a reload, a kill or another tab loses none of it
  const keptImages = useRef('');
  useEffect(() => {
    if (draftState.current !== 'open') return;
    // typing is kept once it pauses; a picture uploaded (or removed) is kept at once,
    // so a reload or a kill right after it does not leave it out of the draft
    const images = draft.images.join('\n');
    const delay = images === keptImages.current ? KEEP_DRAFT_MS : 0;
    const timer = setTimeout(() => {
      if (draftState.current !== 'open') return;
      keptImages.current = images;
      keepDraft({ text, images: [...draft.images], scope }).catch((error: unknown) =>
        logError('composer draft', error),
      );
    }, delay);
    return () => clearTimeout(timer);
  }, [text, scope, drawn, draft]);

  useEffect(() => {
    let isLive = true;
    (async () => {
      const settings = await loadSettings();
      setNickname(settings.get('charNickname'));
      const character = await MyDB().getCharacter(settings.get('charAvatar'), '');
      if (!character) return;
      debugLog('load char');
      afterFrame(() => isLive && setAvatarURL(character.image ?? ''));
    })().catch((error: unknown) => logError('CreateStatus', error));
    return () => {
      isLive = false;
    };
  }, []);

  const unfocus = (event: GestureResponderEvent) => blurOnTapOutside(event, field.current);

  // On the web the field loses its focus as the button is pressed down, just
  // before the press begins: a blur that recent was this press's own.
  const cursorAtPress = useRef<number | null>(null);
  const onHashtagPressIn = () => {
    const hadFocus = isFocused.current || now() - blurredAt.current < PRESS_BLUR_MS;
    cursorAtPress.current = hadFocus ? (browserSelection(field.current) ?? cursor.current).start : null;
  };
  const onHashtag = () => {
    const edit = insertHashtag(text, cursorAtPress.current);
    setText(edit.text);
    cursor.current = { start: edit.cursor, end: edit.cursor };
    setPlacedCursor(cursor.current);
    field.current?.focus();
  };

  const onCursor = (selection: Selection) => {
    cursor.current = selection;
    setPlacedCursor(undefined);
  };

  const onFieldBlur = () => {
    // a textarea reports no cursor moves of its own; its cursor is read as it loses the focus
    cursor.current = browserSelection(field.current) ?? cursor.current;
    isFocused.current = false;
    blurredAt.current = now();
  };

  const onScope = () => {
    if (scope === SCOPE_LOCAL) {
      setScope(SCOPE_GLOBAL);
      return;
    }
    setScope(SCOPE_LOCAL);
    loadSettings()
      .then((settings) => {
        if (settings.get('region') === '') setPickingLanguage(true);
      })
      .catch((error: unknown) => logError('scope', error));
  };

  // SHARE to the region with no language chosen asks for one first, then posts
  const shareAfterRegion = useRef(false);

  const onLanguage = (language: Language) => {
    const picked = pickRegion(language).catch((error: unknown) => logError('region', error));
    if (!shareAfterRegion.current) return;
    shareAfterRegion.current = false;
    void picked.then(() => onShare());
  };

  const onShare = async () => {
    if (isSharing) return;
    if (scope === SCOPE_LOCAL && (await loadSettings()).get('region') === '') {
      // a regional post without a region would go nowhere
      shareAfterRegion.current = true;
      setPickingLanguage(true);
      return;
    }
    // an image still uploading is waited for, so no chosen image is left out
    setSharing(true);
    await draft.whenUploaded();
    if (draft.failed.length > 0) {
      // nothing is posted without an image the user chose, unless they remove it
      setSharing(false);
      notify(UPLOAD_FAILED_SHARE);
      return;
    }
    const images = [...draft.images];
    if (text === '' && images.length === 0) {
      setSharing(false);
      return;
    }
    // the page stays, with its text and images, until the post is stored
    const result = await Cloud().uploadThread(images, scope, tokenize(text).tags, text);
    if (!result.ok) {
      setSharing(false);
      notify(POST_FAILED);
      return;
    }
    draftState.current = 'done';
    await dropDraft().catch((error: unknown) => logError('composer draft', error));
    notify(POST_SHARED);
    handle.close(scope);
  };

  const onBack = () => {
    draftState.current = 'done';
    draft.leave();
    dropDraft().catch((error: unknown) => logError('composer draft', error));
    handle.close();
  };

  const isFull = draft.isFull;
  return (
    <View style={styles.page}>
      <AppBar
        elevation={1}
        hasBack={false}
        title={
          <View style={styles.titleRow}>
            <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack} style={styles.barButton}>
              <Glyph code={BACK} size={28} />
            </Pressable>
            <Text style={styles.title}>Create Post</Text>
          </View>
        }
      />
      <Pressable accessible={false} style={[styles.body, contentColumnStyle]} onPress={unfocus}>
        <KeyboardScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.author}>
            <View style={styles.avatar} testID="author-avatar">
              {avatarURL ? <NetImage uri={avatarURL} style={styles.fill} contentFit="cover" /> : null}
            </View>
            <Text style={styles.nickname}>{withoutBidiControls(nickname)}</Text>
          </View>
          <StatusText
            ref={field}
            text={text}
            selection={placedCursor}
            onChangeText={setText}
            onSelectionChange={onCursor}
            onFocus={() => (isFocused.current = true)}
            onBlur={onFieldBlur}
          />
          <View style={styles.tools}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Hashtag"
              onPressIn={onHashtagPressIn}
              onPress={onHashtag}
              style={styles.tool}
            >
              <Glyph code={HASHTAG} size={24} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add image"
              accessibilityState={{ disabled: isFull }}
              disabled={isFull}
              onPress={() => !draft.isFull && setChoosingSource(true)}
              style={[styles.tool, isFull && styles.toolOff]}
            >
              <Glyph code={IMAGE} size={24} color={isFull ? LIGHT_GREY : TEXT} />
            </Pressable>
          </View>
          {draft.failed.length > 0 ? (
            <View style={styles.failed} testID="upload-failed">
              <Text style={styles.failedText}>{uploadFailedText(draft.failed.length)}</Text>
              <Pressable accessibilityRole="button" onPress={() => void draft.retry()} style={styles.failedButton}>
                <Text style={styles.failedAction}>Retry</Text>
              </Pressable>
              <Pressable accessibilityRole="button" onPress={() => draft.removeFailed()} style={styles.failedButton}>
                <Text style={styles.failedAction}>Remove</Text>
              </Pressable>
            </View>
          ) : null}
          {draft.previewPath !== '' ? (
            <ImageStrip
              images={draft.images}
              isUploading={draft.isUploading}
              onRemove={(url) => void draft.remove(url)}
            />
          ) : null}
        </KeyboardScrollView>
        {/* kept under the scrolled part, so SHARE is on screen however tall the draft is */}
        <View style={styles.divider} />
        <View style={[styles.actions, { paddingBottom: 16 + bottom }]}>
          <Pressable accessibilityRole="button" accessibilityLabel="Scope" onPress={onScope} style={styles.scope}>
            <Glyph code={scope === SCOPE_LOCAL ? SCOPE_LOCAL_GLYPH : SCOPE_GLOBAL_GLYPH} size={20} />
            <View style={styles.scopeBox}>
              <Text numberOfLines={1} style={styles.scopeLabel}>
                {scope === SCOPE_LOCAL ? 'Local ' : 'Global'}
              </Text>
            </View>
            <Glyph code={DROP_DOWN} size={20} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SHARE"
            onPress={() => void onShare()}
            style={styles.share}
          >
            {isSharing ? (
              <ActivityIndicator testID="share-spinner" size="small" color="#fff" />
            ) : (
              <Text style={styles.shareLabel}>SHARE</Text>
            )}
          </Pressable>
        </View>
      </Pressable>
      <SourceSheet
        visible={isChoosingSource}
        onSource={(source) => draft.add(source)}
        onClose={() => setChoosingSource(false)}
      />
      <LanguagePicker
        visible={isPickingLanguage}
        onSelected={onLanguage}
        onClose={() => {
          // dismissed without a choice (a choice has started the share already)
          shareAfterRegion.current = false;
          setPickingLanguage(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: '#fdecea',
  },
  failedText: { flex: 1, fontSize: 14, color: '#b71c1c' },
  failedButton: { paddingHorizontal: 8, paddingVertical: 4 },
  failedAction: { fontSize: 14, fontWeight: 'bold', color: '#b71c1c' },
  page: { flex: 1, backgroundColor: SURFACE },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -16 },
  barButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, color: TEXT },
  body: { flex: 1 },
  content: { paddingBottom: 8 },
  author: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16 },
  avatar: { width: 50, height: 50, borderRadius: 25, overflow: 'hidden', backgroundColor: ORANGE, marginRight: 16 },
  fill: { width: '100%', height: '100%' },
  nickname: { fontSize: 16, color: TEXT },
  tools: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  tool: {
    width: 44,
    height: 44,
    marginRight: 8,
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolOff: { borderColor: LIGHT_GREY },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#bdbdbd' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 16 },
  scope: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#bdbdbd',
    borderRadius: 4,
    paddingHorizontal: 8,
    height: 36,
    marginRight: 12,
  },
  // as wide as its label at any text size, at least as wide as the longer one at the normal size
  scopeBox: { minWidth: 45, marginHorizontal: 4 },
  scopeLabel: { fontSize: 14, color: TEXT },
  share: {
    minWidth: 88,
    height: 36,
    paddingHorizontal: 16,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: LIGHT_BLUE,
  },
  shareLabel: { color: '#fff', fontWeight: 'bold' },
});
