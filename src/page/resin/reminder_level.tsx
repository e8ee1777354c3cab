// The timer screen's reminder part: the resin level of the user's own reminder,
// and what reminders this platform can give.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Data } from '../../data/data';
import { THRESHOLD_CHOICES } from '../../data/reminder_plan';
import { logError } from '../../platform/log';
import { platform } from '../../platform/platform';
import { loadSettings } from '../../data/settings';
import type { SystemNotificationState } from '../../platform/services';
import { shadow } from '../../widget/app_bar';
import { DARK_GREY, GREY, LIGHT_BLUE, SURFACE, TEXT } from '../../widget/colors';
import { useObservable } from '../../widget/use_observable';

/**
 * Runs on a press of a level and works in three steps: the shared value, the stored setting, then
 * the schedule. The order matters, since `setLocalNotification` comes after `settings.set` and so
 * does not run when loading or writing the setting fails. One `catch` covers the whole chain, so a
 * failure at any step ends up in the log.
 */
export function chooseLevel(level: number): void {
  // Set ahead of the asynchronous part, so the mark moves to the pressed level while the settings
  // are still loading. A later failure does not move it back.
  Data().resinThreshold.set(level);
  loadSettings()
    .then((settings) => settings.set('resinThreshold', level))
    // asked from the tap: the moment to ask for the permission too
    .then(() => Data().setLocalNotification())
    .catch((err: unknown) => logError('reminder level', err));
}

/**
 * Typed as a `Record` over the state union, so a state added there does not compile until it has a
 * sentence here.
 */
const SYSTEM_TEXT: Record<SystemNotificationState, string> = {
  granted: 'They also show as notifications of this browser.',
  default: 'This browser can show them as notifications too.',
  denied: 'This browser blocks notifications from this site, so they show inside the app only.',
  unsupported: 'This browser has no notifications, so they show inside the app only.',
};

export function ReminderLevel() {
  const level = useObservable(Data().resinThreshold);
  const notifications = platform().notifications;
  const system = notifications.system;
  // Null when the platform has no `system`; the tab warning, the state text and the button are
  // then all left out. The initializer runs once per mount, and afterwards only `allow` changes
  // the value.
  const [systemState, setSystemState] = useState<SystemNotificationState | null>(() => system?.state() ?? null);

  const allow = () => {
    // Without `system` the optional chain skips `then` and `catch` too. When the request resolves
    // to `granted`, the sentence changes and the button goes, as it is drawn for `default` alone;
    // a rejection leaves both as they were.
    system
      ?.request()
      .then(setSystemState)
      .catch((err: unknown) => logError('notification permission', err));
  };

  return (
    <View style={[styles.card, shadow(1)]}>
      <Text style={styles.heading}>Remind me when resin reaches</Text>
      <View style={styles.choices} role="radiogroup" aria-label="Resin reminder level">
        {THRESHOLD_CHOICES.map((choice) => {
          // Follows the shared value, not a local one; a level that is not among the choices
          // leaves every button unmarked.
          const isChosen = choice === level;
          // 0 stands for no level reminder and reads "Off"; another choice is shown as its number.
          const label = choice === 0 ? 'Off' : String(choice);
          return (
            <Pressable
              key={choice}
              role="radio"
              aria-checked={isChosen}
              accessibilityLabel={choice === 0 ? 'No level reminder' : `Remind at ${choice}`}
              onPress={() => chooseLevel(choice)}
              style={[styles.choice, isChosen && styles.chosen]}
            >
              <Text style={[styles.choiceText, isChosen && styles.chosenText]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.note}>
        Reminders come 8 minutes before resin is full, when the crystal chunks have respawned, and at the level you
        choose.
      </Text>
      {systemState !== null ? (
        <>
          <Text style={[styles.note, styles.plain]}>
            Reminders need the app on a phone, or this tab open: a closed tab cannot remind you.
          </Text>
          <Text style={styles.note}>{SYSTEM_TEXT[systemState]}</Text>
          {systemState === 'default' ? (
            <Pressable accessibilityRole="button" onPress={allow} style={styles.allow}>
              <Text style={styles.allowText}>ALLOW NOTIFICATIONS</Text>
            </Pressable>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * The row's margin of -4 cancels the 4 around each choice, so the outer buttons line up with the
 * heading. `chosen` and `plain` work by coming later in their style arrays.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: SURFACE, borderRadius: 4, paddingHorizontal: 16, paddingVertical: 12 },
  heading: { fontSize: 14, color: TEXT },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, marginHorizontal: -4 },
  choice: {
    minWidth: 48,
    minHeight: 36,
    margin: 4,
    paddingHorizontal: 10,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: LIGHT_BLUE, borderColor: LIGHT_BLUE },
  choiceText: { fontSize: 14, color: DARK_GREY },
  chosenText: { color: '#fff', fontWeight: 'bold' },
  note: { marginTop: 8, fontSize: 13, color: DARK_GREY },
  plain: { color: TEXT },
  allow: { alignSelf: 'flex-start', marginTop: 4, paddingVertical: 8 },
  allowText: { color: LIGHT_BLUE, fontWeight: '500', fontSize: 14 },
});
