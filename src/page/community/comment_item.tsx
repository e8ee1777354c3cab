// The feed's header: the way into the composer, with the user's avatar, and
// the Global / Local switch. It also checks the community profile and, once
// that is complete, asks for push permission.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Accounts } from '../../data/community/accounts';
import { FEED_GLOBAL, FEED_LOCAL, ThreadList } from '../../data/community/feed/thread_list';
import { Data } from '../../data/data';
import { nativeLanguageName } from '../../data/languages';
import { Tab } from '../../data/tab';
import { MyDB } from '../../data/database';
import { logError } from '../../platform/log';
import { loadSettings } from '../../data/settings';
import { BLUE, GREY, LIGHT_BLUE, LIGHT_GREY, ORANGE } from '../../widget/colors';
import { Glyph } from '../../widget/glyph';
import { LanguagePicker } from '../../widget/language_picker';
import { NetImage } from '../../widget/net_image';
import { useObservable } from '../../widget/use_observable';
import { openComposer } from './composer_entry';

const COMPOSE = 0xf087c;

export interface Profile {
  isComplete: boolean;
  /** The avatar character's image, or undefined when no such character is tracked. */
  avatarImage: string | undefined;
}

/** Reads the stored profile: complete when nickname and avatar are set and the terms accepted. */
export async function loadProfile(): Promise<Profile> {
  const settings = await loadSettings();
  const avatar = settings.get('charAvatar');
  const nickname = settings.get('charNickname');
  const agreed = settings.get('charAgree');
  const character = await MyDB().getCharacter(avatar, '');
  return {
    isComplete: nickname !== '' && avatar !== '' && agreed,
    avatarImage: character ? (character.image ?? '') : undefined,
  };
}

export function CommentItem({ generation }: { generation: number }) {
  const profileChanges = useObservable(Accounts().profileChanges);
  const [avatarUrl, setAvatarUrl] = useState('');
  const [isComplete, setComplete] = useState(false);
  const [isPicking, setPicking] = useState(false);
  // a tap that comes while the profile is read waits for it, instead of taking a
  // profile not yet read for an incomplete one
  const reading = useRef<Promise<Profile> | null>(null);

  useEffect(() => {
    let isCurrent = true;
    const read = loadProfile();
    reading.current = read;
    read
      .then((profile) => {
        if (!isCurrent) return;
        setComplete(profile.isComplete);
        // without the avatar character the old picture stays and nothing is asked
        if (profile.avatarImage === undefined) return;
        setAvatarUrl(profile.avatarImage);
        if (profile.isComplete) void Accounts().checkNotificationPermission();
      })
      .catch((err: unknown) => logError('profile', err));
    return () => {
      isCurrent = false;
    };
  }, [generation, profileChanges]);

  const compose = async () => {
    let complete = isComplete;
    if (!complete && reading.current) complete = await reading.current.then((profile) => profile.isComplete, () => false);
    if (!complete) {
      Data().tabIndex.set(Tab.Me);
      return;
    }
    void openComposer();
  };

  return (
    <View>
      <Pressable accessibilityRole="button" accessibilityLabel="Say Something to community ..." onPress={() => void compose()} style={styles.entry}>
        <View style={styles.avatarPart}>
          <View style={[styles.avatar, avatarUrl === '' && styles.noAvatar]} testID="composer-avatar">
            {avatarUrl !== '' ? <NetImage uri={avatarUrl} style={styles.avatarImage} contentFit="cover" /> : null}
          </View>
        </View>
        <Text style={styles.say} numberOfLines={1}>
          Say Something to community ...
        </Text>
        <Glyph code={COMPOSE} size={24} color={LIGHT_BLUE} />
        <View style={styles.gap16} />
      </Pressable>
      <View style={styles.divider} />
      <FeedSwitch onPickRegion={() => setPicking(true)} />
      <View style={styles.divider} />
      <View style={styles.gap8} />
      <LanguagePicker
        visible={isPicking}
        onClose={() => setPicking(false)}
        onSelected={(language) => void pickRegion(language.code)}
      />
    </View>
  );
}

async function pickRegion(code: string): Promise<void> {
  try {
    const settings = await loadSettings();
    await settings.set('region', code);
    await ThreadList().loadFirstRegion();
  } catch (err) {
    logError('region', err);
  }
}

/** Tapping "Global": shows the global feed, loading it when nothing is listed yet. */
export function showGlobal(): void {
  const feed = ThreadList();
  if (feed.mode !== FEED_LOCAL) return;
  feed.mode = FEED_GLOBAL;
  feed.changes.increment();
  if (feed.globalList.length === 0 && !feed.loading.value) void feed.loadFirst();
}

/** Tapping "Local": without a region the picker opens; otherwise shows the local feed. */
export async function showLocal(pickRegion: () => void): Promise<void> {
  const region = (await loadSettings()).get('region');
  const feed = ThreadList();
  // with the local feed shown, a tap on its label changes its language
  if (region === '' || feed.mode === FEED_LOCAL) {
    pickRegion();
    return;
  }
  feed.mode = FEED_LOCAL;
  feed.changes.increment();
  if (feed.localList.length === 0 && !feed.loading.value) void feed.loadFirstRegion();
}

/** "Local · Français": the local feed names its language once one is chosen. */
export function localLabel(region: string): string {
  const name = region === '' ? null : nativeLanguageName(region);
  return name ? `Local · ${name}` : 'Local';
}

function FeedSwitch({ onPickRegion }: { onPickRegion: () => void }) {
  const feed = ThreadList();
  const changes = useObservable(feed.changes);
  const isLocal = feed.mode === FEED_LOCAL;
  const [region, setRegion] = useState('');
  useEffect(() => {
    let isLive = true;
    loadSettings()
      .then((settings) => isLive && setRegion(settings.get('region')))
      .catch((err: unknown) => logError('region', err));
    return () => {
      isLive = false;
    };
  }, [changes]);
  return (
    <View style={styles.switch}>
      <Pressable accessibilityRole="tab" accessibilityState={{ selected: !isLocal }} onPress={showGlobal} style={styles.half}>
        <Text style={{ color: isLocal ? GREY : BLUE }}>Global</Text>
      </Pressable>
      <View style={styles.rule} />
      <Pressable
        accessibilityRole="tab"
        accessibilityState={{ selected: isLocal }}
        onPress={() => void showLocal(onPickRegion).catch((err: unknown) => logError('local feed', err))}
        style={styles.half}
      >
        <Text style={{ color: isLocal ? BLUE : GREY }} numberOfLines={1}>
          {localLabel(region)}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  avatarPart: { flex: 1, alignItems: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: ORANGE },
  noAvatar: { backgroundColor: LIGHT_GREY },
  avatarImage: { width: '100%', height: '100%' },
  say: { flex: 6, color: GREY, fontSize: 14 },
  divider: { height: 1, backgroundColor: LIGHT_GREY },
  switch: { flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  rule: { width: 1, height: 30, backgroundColor: LIGHT_GREY },
  gap8: { height: 8 },
  gap16: { width: 16 },
});
