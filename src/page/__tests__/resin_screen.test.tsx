/*
 * Drives the resin timer screen on an in-memory platform whose clock stands still at NOW. What is
 * stored is not a count but the instant at which resin is full, so the tests turn counts into
 * instants at 8 minutes a point, up to 160. They follow a value from the field or a button into
 * Data(), then into the preferences as a string, and on to the log of scheduled and cancelled
 * reminders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Data } from '../../data/data';
import { installNodePlatform, type NodePlatform } from '../../platform/install/node';
import type { PageHandle } from '../../navigation/push';
import type { SystemNotificationState } from '../../platform/services';
import { ResinScreen } from '../resin/resin_screen';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
/**
 * Months count from zero here, so 11 is December. With the clock fixed, expected instants can be
 * compared exactly.
 */
const NOW = Date.UTC(2026, 11, 21, 3, 0, 0);

function setup(prefs: Record<string, string> = {}): NodePlatform {
  return installNodePlatform({ os: 'ios', now: () => NOW, prefs });
}

async function open(page?: PageHandle<void>) {
  render(<ResinScreen page={page} />);
  const field = screen.getByLabelText('Resin');
  // Waits for the field to leave '0' so that a test does not act before the count is shown; tests
  // about earlier input render the screen themselves.
  await waitFor(() => expect(field.props.value).not.toBe('0'));
  return field;
}

const stored = (p: NodePlatform, key: string) => p.prefs.data.get(key);

describe('ResinScreen', () => {
  it.each([
    ['never set', {}, '160'],
    ['7 min 59 s until full', { resin: String(NOW + 7 * MIN + 59 * S) }, '159'],
    ['8 hours until full', { resin: String(NOW + 8 * H) }, '100'],
    ['full an hour ago', { resin: String(NOW - H) }, '160'],
  ])('shows the resin count when %s', async (_name, prefs, count) => {
    setup(prefs);
    // A started point counts as missing: 7 min 59 s leaves 1 short, so 159, and 8 hours is 480 / 8
    // = 60 short, so 100. An instant in the past counts as full.
    expect((await open()).props.value).toBe(count);
  });

  it('stores the full instant of a typed count and ignores text that is not a number', async () => {
    const p = setup();
    const field = await open();
    fireEvent.changeText(field, '100');
    // 100 is 60 points short of 160, and 60 times 8 minutes is 8 hours.
    expect(Data().resin.value).toBe(NOW + 8 * H);
    fireEvent.changeText(field, '10a');
    fireEvent.changeText(field, '');
    expect(Data().resin.value).toBe(NOW + 8 * H);
    // Data() changes at once but the write to the preferences is asynchronous, hence the wait. The
    // field keeps the empty text although the stored instant stays that of 100.
    await waitFor(() => expect(stored(p, 'resin')).toBe(String(NOW + 8 * H)));
    expect(field.props.value).toBe('');
  });

  // a loaded machine opens the preferences after the screen is drawn, and a user may type or tap before
  it.each([
    [
      'a typed count',
      'resin',
      (f: ReturnType<typeof screen.getByLabelText>) => fireEvent.changeText(f, '100'),
      NOW + 8 * H,
      '100',
    ],
    ['RESET', 'crystalChunk', () => fireEvent.press(screen.getByText('RESET')), NOW + 72 * H, '160'],
  ] as const)(
    '%s made before the preferences are open is stored, and the field keeps what was typed',
    async (_name, key, gesture, instant, shown) => {
      const p = setup();
      // Rendered without open(), whose wait would let the preferences load before the gesture.
      render(<ResinScreen />);
      const field = screen.getByLabelText('Resin');
      gesture(field);
      await waitFor(() => expect(stored(p, key)).toBe(String(instant)));
      expect(Data()[key].value).toBe(instant);
      // RESET touches only the crystal period, so the resin field still ends at 160 in that case.
      await waitFor(() => expect(field.props.value).toBe(shown));
    },
  );

  it('RESET starts the 72-hour crystal period', async () => {
    const p = setup();
    await open();
    fireEvent.press(screen.getByText('RESET'));
    expect(Data().crystalChunk.value).toBe(NOW + 72 * H);
    await waitFor(() => expect(stored(p, 'crystalChunk')).toBe(String(NOW + 72 * H)));
  });

  it('clear cancels the reminders, zeroes both instants and shows 160', async () => {
    const p = setup({ resin: String(NOW + 8 * H), crystalChunk: String(NOW + H) });
    act(() => {
      Data().resin.set(NOW + 8 * H);
      Data().crystalChunk.set(NOW + H);
    });
    const field = await open();
    expect(field.props.value).toBe('100');
    fireEvent.press(screen.getByLabelText('Clear'));
    expect([Data().resin.value, Data().crystalChunk.value]).toEqual([0, 0]);
    await waitFor(() => expect(field.props.value).toBe('160'));
    await waitFor(() => expect([stored(p, 'resin'), stored(p, 'crystalChunk')]).toEqual(['0', '0']));
    // Compares the whole log, so clearing must cancel these three ids and schedule nothing.
    expect(p.notifications).toEqual([
      { op: 'cancel', id: 2 },
      { op: 'cancel', id: 3 },
      { op: 'cancel', id: 4 },
    ]);
  });

  it('schedules the reminders when left by back navigation', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN) });
    let leave: (() => void) | null = null;
    // The handle stands in for the navigator's: it catches the job the screen registers, so the
    // test can run it as a back navigation would.
    await open({ close: () => undefined, onLeave: (job) => (leave = job) });
    expect(leave).not.toBeNull();
    act(() => leave?.());
    await waitFor(() => expect(p.notifications.filter((n) => n.op === 'schedule')).toHaveLength(1));
    // The reminder comes 8 minutes before full, when the count reaches 159: 72 - 8 = 64 minutes
    // from now.
    expect(p.notifications.find((n) => n.op === 'schedule')?.at).toBe(NOW + 64 * MIN);
  });

  it('a chosen level is stored, shown as chosen, and scheduled at once, asking for the permission', async () => {
    const p = setup({ resin: String(NOW + 200 * MIN) });
    await open();
    const level = (name: string) => screen.getByRole('radio', { name });
    const chosen = () =>
      screen.getAllByRole('radio', { checked: true }).map((r) => r.props['aria-label'] ?? r.props.accessibilityLabel);
    expect(chosen()).toEqual(['No level reminder']);
    fireEvent.press(level('Remind at 150'));
    expect(chosen()).toEqual(['Remind at 150']);
    // Full is 200 minutes away, so id 2 fires at 192. Level 150 is 10 points below full, or 80
    // minutes earlier, which puts id 4 at 120.
    await waitFor(() =>
      expect(p.notifications.filter((n) => n.op === 'schedule').map((n) => [n.id, n.at])).toEqual([
        [2, NOW + 192 * MIN],
        [4, NOW + 120 * MIN],
      ]),
    );
    expect(p.notifications.map((n) => n.op)).toContain('permission');
    expect(stored(p, 'resinThreshold')).toBe('150');

    // Empties the log in place, so the checks below see only what the next press causes.
    p.notifications.length = 0;
    fireEvent.press(level('No level reminder'));
    // Changing the level cancels all three reminders before the needed ones are set again; without
    // a level only id 2 returns.
    await waitFor(() => expect(p.notifications.filter((n) => n.op === 'cancel').map((n) => n.id)).toEqual([2, 3, 4]));
    expect(p.notifications.filter((n) => n.op === 'schedule').map((n) => n.id)).toEqual([2]);
    expect(stored(p, 'resinThreshold')).toBe('0');
  });

  it('on a phone says nothing of tabs; in a browser says that reminders need a phone or the open tab, and asks for its notifications from a tap', async () => {
    setup();
    await open();
    expect(screen.queryByText(/this tab open/)).toBeNull();
    expect(screen.queryByText('ALLOW NOTIFICATIONS')).toBeNull();
    // The first screen has to go before the second is drawn, or the text queries could match both.
    screen.unmount();

    const p = setup();
    let state: SystemNotificationState = 'default';
    // Having a system notifications object is what makes the screen show the browser texts; the
    // phone case above runs without one. It is set before the screen is drawn.
    p.services.notifications.system = {
      state: () => state,
      request: async () => (state = 'granted'),
    };
    await open();
    expect(
      screen.getByText('Reminders need the app on a phone, or this tab open: a closed tab cannot remind you.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('ALLOW NOTIFICATIONS'));
    // The request changes what state() returns, and the screen must read it again to swap the
    // button for this text.
    await waitFor(() => expect(screen.getByText('They also show as notifications of this browser.')).toBeTruthy());
    expect(screen.queryByText('ALLOW NOTIFICATIONS')).toBeNull();
  });

  it.each([
    ['denied', 'This browser blocks notifications from this site, so they show inside the app only.'],
    ['unsupported', 'This browser has no notifications, so they show inside the app only.'],
  ] as const)('in a browser whose notifications are %s says that reminders stay in the app', async (state, text) => {
    const p = setup();
    p.services.notifications.system = { state: () => state, request: async () => state };
    await open();
    expect(screen.getByText(text)).toBeTruthy();
    // Neither state offers the button, unlike 'default', where asking can still change the answer.
    expect(screen.queryByText('ALLOW NOTIFICATIONS')).toBeNull();
  });
});
