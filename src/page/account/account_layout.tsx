// The Me tab: the community profile (avatar, nickname, terms, region language).
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import type { Language } from '../../data/languages';
import type { CharacterItem } from '../../data/model/character';
import { logError } from '../../platform/log';
import { afterFrame } from '../../platform/platform';
import { contentColumnStyle } from '../../widget/content_column';
import { AppBar } from '../../widget/app_bar';
import { blurOnTapOutside } from '../../widget/tap_outside';
import { GREY, GREY_200, GREY_50, SURFACE, TEXT } from '../../widget/colors';
import { LanguagePicker } from '../../widget/language_picker';
import { Legal } from '../../widget/legal';
import { NetImage } from '../../widget/net_image';
import { notify } from '../../data/notice';
import { push } from '../../navigation/push';
import { withoutBidiControls } from '../../data/community/shown_text';
import { agree, LANGUAGE_LABEL, loadProfile, pickRegion, storeAvatar, storeNickname } from './account_state';
import { AvatarChooser, ORANGE_200 } from './avatar_chooser';

export const NICKNAME_FAILED = 'Your nickname could not be saved.';

const PINK_ACCENT_400 = '#ff4081';

/**
 * Local state holds what is drawn, and the account_state functions do the storing. Nickname, terms
 * and language change on screen first and are stored afterwards, while a new avatar appears only
 * once it has been stored.
 */
export function AccountLayout() {
  const [avatarURL, setAvatarURL] = useState('');
  const [nickname, setNickname] = useState('');
  // The last nickname handed over for storing. It is a ref because changing it needs no redraw,
  // and because a save that fails later must see the present value, not the one from its own
  // render.
  const saved = useRef('');
  const [languageLabel, setLanguageLabel] = useState(LANGUAGE_LABEL);
  // Starts false, so the terms are drawn until the loaded profile says that they were accepted.
  const [isAgreed, setAgreed] = useState(false);
  const [isChoosing, setChoosing] = useState(false);
  const [isPicking, setPicking] = useState(false);
  // Zero until the first layout has been measured, so the avatar circle has no size on the very
  // first draw.
  const [bandWidth, setBandWidth] = useState(0);
  const field = useRef<TextInput>(null);

  // Runs once per mount. The loaded values are applied together after the next frame.
  useEffect(() => {
    let isLive = true;
    loadProfile().then(
      (profile) =>
        afterFrame(() => {
          // The check belongs inside the frame callback, since the page can be unmounted while the
          // profile loads or between the load and the frame.
          if (!isLive) return;
          setLanguageLabel(profile.languageLabel);
          setAgreed(profile.isAgreed);
          setAvatarURL(profile.avatarURL);
          // The ref keeps the name exactly as stored, while the field gets it without bidi
          // controls. If the two differ, the next blur stores the cleaned name even when nothing
          // was typed.
          saved.current = profile.nickname;
          setNickname(withoutBidiControls(profile.nickname));
        }),
      (error: unknown) => logError('AccountLayout', error),
    );
    return () => {
      isLive = false;
    };
  }, []);

  const onBlur = () => {
    const text = nickname;
    const before = saved.current;
    if (text === before) return;
    // Set before the write has finished, so a second blur in the meantime sees no change and does
    // not store the same name twice.
    saved.current = text;
    storeNickname(before, text).catch((error: unknown) => {
      logError('nickname', error);
      // the field shows what is stored, and says why
      if (saved.current === text) {
        saved.current = before;
        setNickname(before);
      }
      notify(NICKNAME_FAILED);
    });
  };

  const onChosen = (character: CharacterItem) => {
    // The current picture goes along with the choice, because picking the same one again must not
    // reach the service. The sheet closes only on success; after a failure it stays open and the
    // old avatar remains.
    storeAvatar(character, avatarURL).then(
      (url) => {
        setChoosing(false);
        setAvatarURL(url);
      },
      (error: unknown) => logError('avatar', error),
    );
  };

  const onAgree = () => {
    // The terms disappear without waiting for the write. If the write fails, the error is only
    // logged and this page keeps them hidden; the next mount goes by the stored value.
    setAgreed(true);
    agree().catch((error: unknown) => logError('agree', error));
  };

  const onLanguage = (language: Language) => {
    // The label changes at once and is not taken back if storing the region fails.
    setLanguageLabel(language.name);
    pickRegion(language).catch((error: unknown) => logError('region', error));
  };

  // The field is read from the ref at the moment of the tap, so this works although the ref is
  // still null during the first render.
  const unfocus = (event: GestureResponderEvent) => blurOnTapOutside(event, field.current);

  // A quarter of the measured band: a width of 400 gives a circle of 100 by 100. The result sets
  // only the band's height, never its width, so measuring does not trigger itself again.
  const side = bandWidth / 4;
  return (
    <View style={styles.page}>
      <AppBar
        title="About"
        hasBack={false}
        elevation={2}
        actions={
          <Pressable accessibilityRole="button" onPress={() => setPicking(true)} style={styles.languageButton}>
            <Text style={styles.languageLabel}>{languageLabel}</Text>
          </Pressable>
        }
      />
      <Pressable accessible={false} style={styles.body} onPress={unfocus}>
        {/* a phone's column on a wide window: the avatar is a quarter of it, not of the window */}
        <ScrollView contentContainerStyle={[styles.content, contentColumnStyle]} keyboardShouldPersistTaps="handled">
          <View style={[styles.band, { height: side }]} onLayout={(e: LayoutChangeEvent) => setBandWidth(e.nativeEvent.layout.width)}>
            <View
              testID="avatar"
              style={[styles.circle, { width: side, height: side, backgroundColor: avatarURL ? ORANGE_200 : GREY_200 }]}
            >
              {avatarURL ? <NetImage uri={avatarURL} style={styles.fill} contentFit="cover" /> : null}
              <Pressable accessibilityRole="button" accessibilityLabel="Edit avatar" onPress={() => setChoosing(true)} style={styles.edit}>
                <Text style={styles.editLabel}>EDIT</Text>
              </Pressable>
            </View>
          </View>
          <View style={styles.nicknameRow}>
            <TextInput
              ref={field}
              value={nickname}
              // shown as everyone else sees it on cards: no bidi controls to reorder it
              onChangeText={(typed) => setNickname(withoutBidiControls(typed))}
              onBlur={onBlur}
              placeholder="Nickname"
              placeholderTextColor={GREY}
              autoCorrect={false}
              textAlign="center"
              style={styles.nickname}
            />
          </View>
          <Pressable accessibilityRole="button" onPress={openBlockedList} style={styles.blocked}>
            <Text style={styles.blockedLabel}>Blocked and hidden</Text>
          </Pressable>
          {isAgreed ? null : (
            <View style={styles.terms} testID="terms">
              <Legal />
              <Pressable accessibilityRole="button" onPress={onAgree} style={styles.ok}>
                <Text style={styles.okLabel}>OK</Text>
              </Pressable>
            </View>
          )}
        </ScrollView>
      </Pressable>
      <AvatarChooser visible={isChoosing} onChosen={onChosen} onClose={() => setChoosing(false)} />
      <LanguagePicker visible={isPicking} onSelected={onLanguage} onClose={() => setPicking(false)} />
    </View>
  );
}

/**
 * The list's module is loaded on the first tap and not together with this page. The single catch
 * at the end covers both a failed load and an error while pushing the screen.
 */
function openBlockedList(): void {
  import('./blocked_list')
    .then(({ BlockedList }) => push(() => <BlockedList />))
    .catch((error: unknown) => logError('blocked list', error));
}

/**
 * The avatar's radius of 1000 is far above half its side, so it comes out round at whatever size
 * was measured, and its hidden overflow clips the picture and the EDIT strip to that circle. The
 * content and the terms box both grow, so on a tall screen the terms fill the space left below the
 * nickname.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  blocked: { alignSelf: 'center', marginTop: 24, paddingHorizontal: 16, paddingVertical: 10 },
  blockedLabel: { color: GREY, fontSize: 14, textDecorationLine: 'underline' },
  body: { flex: 1 },
  content: { flexGrow: 1, paddingTop: 50 },
  languageButton: { paddingHorizontal: 16, height: 56, justifyContent: 'center' },
  languageLabel: { fontSize: 14, color: GREY },
  band: { width: '100%', alignItems: 'center' },
  circle: { borderRadius: 1000, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  edit: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 8, alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  editLabel: { color: '#fff', fontWeight: 'bold' },
  nicknameRow: { marginTop: 16, alignItems: 'center' },
  // a third of the width, but room for the hint at any text size
  nickname: { width: '33.3%', minWidth: 180, maxWidth: '90%', fontSize: 16, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: GREY, color: TEXT },
  terms: { flexGrow: 1, margin: 16, padding: 16, backgroundColor: GREY_50, borderRadius: 8 },
  ok: { alignSelf: 'center', marginTop: 8, paddingHorizontal: 24, paddingVertical: 10, borderRadius: 4, backgroundColor: PINK_ACCENT_400 },
  okLabel: { color: '#fff', fontWeight: 'bold' },
});
