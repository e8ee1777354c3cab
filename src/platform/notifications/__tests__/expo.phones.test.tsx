// Runs on the android and the ios preset: the reminders go through
// expo-notifications' own code down to its native modules, which are faked here.
import { AndroidImportance } from 'expo-notifications';
import { Platform } from 'react-native';

import { Data } from '../../../data/data';
import { installNodePlatform } from '../../install/node';
import { expoNotifications } from '../expo';

/**
 * Shared record of native calls in the order they happen, as the operation's name followed by its
 * arguments. The `mock` prefix matters: Jest hoists `jest.mock` above the imports and lets a
 * factory refer to outer variables only when they are named this way.
 */
const mockNative: unknown[][] = [];
type Answer = { granted: boolean; status: string; canAskAgain: boolean };
/**
 * `now` is what a permission read returns, `answer` what a request returns; a request also makes
 * `answer` the new `now`, so later reads agree with the user's choice.
 */
const mockPermission: { now: Answer; answer: Answer } = {
  now: { granted: false, status: 'undetermined', canAskAgain: true },
  answer: { granted: true, status: 'granted', canAskAgain: true },
};

// the app ships as its own build; expo-notifications refuses to load on Android inside Expo Go
jest.mock('expo', () => ({ ...jest.requireActual('expo'), isRunningInExpoGo: () => false }));
jest.mock('expo-notifications/build/NotificationScheduler', () => ({
  __esModule: true,
  default: {
    scheduleNotificationAsync: async (...args: unknown[]) => {
      mockNative.push(['schedule', ...args]);
      return args[0];
    },
    cancelScheduledNotificationAsync: async (id: string) => {
      mockNative.push(['cancel', id]);
    },
  },
}));
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: {
    setNotificationChannelAsync: async (id: string, channel: unknown) => {
      mockNative.push(['channel', id, channel]);
      return channel;
    },
  },
}));
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => ({
  __esModule: true,
  default: {
    getPermissionsAsync: async () => {
      mockNative.push(['getPermissions']);
      return mockPermission.now;
    },
    requestPermissionsAsync: async (request: unknown) => {
      mockNative.push(['requestPermissions', request]);
      mockPermission.now = mockPermission.answer;
      return mockPermission.answer;
    },
  },
}));
// loaded by the package's index on Android, which the preset has no fakes for; unused by the reminders
jest.mock('expo-notifications/build/TopicSubscriptionModule', () => ({ __esModule: true, default: {} }));
jest.mock('expo-notifications/build/NotificationChannelGroupManager', () => ({ __esModule: true, default: {} }));
jest.mock('expo-notifications/build/NotificationsHandlerModule', () => ({
  __esModule: true,
  default: {
    // `initialize` sets a notification handler on both systems, which subscribes through this
    // module; the stubs let that happen without adding entries to `mockNative`.
    addListener: () => undefined,
    removeListeners: () => undefined,
    handleNotificationAsync: async () => undefined,
  },
}));

const MIN = 60_000;
const H = 60 * MIN;
const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
const isAndroid = Platform.OS === 'android';

/**
 * Call this before `Data()` is used in a test. It empties the record in place, because the mock
 * factories hold that same array, and puts the real adapter over the notifications service of the
 * Node platform. With `before: false` the state is undetermined, not denied, so a request is still
 * open.
 */
function setup(prefs: Record<string, string>, granted = { before: false, answer: true }) {
  mockNative.length = 0;
  const status = (g: boolean) => ({ granted: g, status: g ? 'granted' : 'denied', canAskAgain: !g });
  mockPermission.now = granted.before ? status(true) : { granted: false, status: 'undetermined', canAskAgain: true };
  mockPermission.answer = status(granted.answer);
  const p = installNodePlatform({ os: isAndroid ? 'android' : 'ios', now: () => NOW, prefs });
  p.services.notifications = expoNotifications;
}

const ops = () => mockNative.map((call) => call[0]);
// resin full in 200 minutes: at 150 (ten units, 80 minutes, before full) in 120
const timers = { resin: String(NOW + 200 * MIN), crystalChunk: String(NOW + 72 * H), resinThreshold: '150' };
/**
 * Empty on iOS, where `initialize` returns before it creates a channel.
 */
const channels = isAndroid
  ? [
      ['channel', 'kestrunetimer', { name: 'Resin', importance: AndroidImportance.DEFAULT }],
      ['channel', 'kestrunetimer2', { name: 'Crystal chunks', importance: AndroidImportance.DEFAULT }],
    ]
  : [];

describe(`timer reminders on ${Platform.OS}`, () => {
  // Comparing the whole record checks the order too: channels before the permission, and the three
  // cancels before the first schedule. With resin full at 200 minutes, reminder 2 falls 8 minutes
  // earlier, at 192; reminder 3 falls at the 72 hours themselves; reminder 4 at 200 - 80 = 120.
  it('creates the channels, asks for the permission, then replaces all three at their instants', async () => {
    setup(timers);
    await Data().setLocalNotification();
    // Android 13 asks without options; iOS for alert, sound and badge
    const ask = isAndroid
      ? [['getPermissions'], ['requestPermissions', undefined]]
      : [['requestPermissions', { allowAlert: true, allowSound: true, allowBadge: true }]];
    const content = (body: string) => ({ title: 'Kestrune', body, data: {} });
    // The channel id is expected on iOS as well, because the adapter passes it on without looking
    // at the system.
    const at = (ms: number, channelId: string) => ({ type: 'date', timestamp: ms, channelId });
    expect(mockNative).toEqual([
      ...channels,
      ...ask,
      ['cancel', '2'],
      ['cancel', '3'],
      ['cancel', '4'],
      ['schedule', '2', content('Resin will be fully replenish in 8 minutes'), at(NOW + 192 * MIN, 'kestrunetimer')],
      ['schedule', '3', content('Crystal chunks has been fully respawn'), at(NOW + 72 * H, 'kestrunetimer2')],
      ['schedule', '4', content('Resin has reached 150'), at(NOW + 120 * MIN, 'kestrunetimer')],
    ]);
  });

  // Leaving out the cancels matters as much as leaving out the schedules: reminders set earlier
  // stay as they were when the permission is refused.
  it('a refused permission cancels and schedules nothing', async () => {
    setup(timers, { before: false, answer: false });
    await Data().setLocalNotification();
    expect(ops()).not.toContain('cancel');
    expect(ops()).not.toContain('schedule');
  });

  it('a permission given before is not asked for again on Android', async () => {
    setup(timers, { before: true, answer: true });
    await Data().setLocalNotification();
    // Android reads the permission first and stops there when it is granted. The iOS branch has no
    // such read and calls the request directly, hence the one call.
    expect(ops().filter((op) => op === 'requestPermissions')).toHaveLength(isAndroid ? 0 : 1);
    expect(ops().filter((op) => op === 'schedule')).toHaveLength(3);
  });

  it.each([
    ['given', true, 3],
    ['not given', false, 0],
  ])('a reschedule after a change never prompts: permission %s', async (_name, before, count) => {
    // `answer` is true even in the row without permission: a request made by mistake would be
    // granted and schedule three reminders, so the expected 0 would catch it too.
    setup(timers, { before, answer: true });
    await Data().setLocalNotification({ prompt: false });
    expect(ops()).not.toContain('requestPermissions');
    expect(ops()).toContain('getPermissions');
    expect(ops().filter((op) => op === 'schedule')).toHaveLength(count);
  });

  it('the clear button cancels the three and asks nothing', async () => {
    setup(timers);
    await Data().cancelAllNotification();
    // The full comparison also shows that clearing neither reads the permission nor creates
    // channels.
    expect(mockNative).toEqual([
      ['cancel', '2'],
      ['cancel', '3'],
      ['cancel', '4'],
    ]);
  });
});
