/*
 * Runs the timers part of Data against a recording platform with a fixed clock: scheduling and
 * cancelling the reminders, rescheduling on changes, and the marks for new activity. Scheduling
 * reads the stored preferences, asks for or checks the permission, cancels the old reminders and
 * then schedules the new ones. The platform notes each of these calls in order, and most tests
 * compare that record. Failures of the notification service are expected in the log and never as a
 * rejected promise.
 */
import { clearLog, logLines } from '../../platform/log';
import { installNodePlatform, type NodePlatform } from '../../platform/install/node';
import type { OsName } from '../../platform/services';
import { getPreferences } from '../../platform/prefs/preferences';
import { Data } from '../data';
import { watchReminders } from '../timers';

const S = 1000;
const MIN = 60 * S;
const NOW = Date.UTC(2026, 11, 21, 3, 59, 0);

/**
 * The log is emptied first, because tests compare its lines as a whole. Preferences are given as
 * raw store text, so numbers are passed as strings.
 */
function setup(prefs: Record<string, string>, os: OsName = 'ios', notificationPermission = true): NodePlatform {
  clearLog();
  return installNodePlatform({ os, now: () => NOW, prefs, notificationPermission });
}

function scheduled(p: NodePlatform) {
  return p.notifications.filter((n) => n.op === 'schedule').map(({ id, at }) => ({ id, at }));
}

describe('setLocalNotification', () => {
  // Times left are cut to whole minutes. 72 min 30 s counts as 72, less 8 gives 64. 8 min 59 s
  // counts as 8, which leaves 0 and so no reminder. Crystals have no lead time: 90 seconds become
  // 1 minute, and 59 seconds become 0, again none.
  it.each([
    [
      '72 whole minutes until resin is full: 64 minutes ahead',
      { resin: String(NOW + 72 * MIN + 30 * S) },
      [{ id: 2, at: NOW + 64 * MIN }],
    ],
    ['9 whole minutes: 1 minute ahead', { resin: String(NOW + 9 * MIN) }, [{ id: 2, at: NOW + MIN }]],
    ['8 whole minutes: no resin reminder', { resin: String(NOW + 8 * MIN + 59 * S) }, []],
    ['resin already full: none', { resin: String(NOW - MIN) }, []],
    ['resin never set: none', {}, []],
    ['resin cleared: none', { resin: '0', crystalChunk: '0' }, []],
    ['crystal 90 seconds ahead: 1 minute ahead', { crystalChunk: String(NOW + 90 * S) }, [{ id: 3, at: NOW + MIN }]],
    ['crystal under a minute ahead: none', { crystalChunk: String(NOW + 59 * S) }, []],
    ['crystal in the past: none', { crystalChunk: String(NOW - S) }, []],
    [
      'both',
      { resin: String(NOW + 100 * MIN), crystalChunk: String(NOW + 72 * 60 * MIN) },
      [
        { id: 2, at: NOW + 92 * MIN },
        { id: 3, at: NOW + 72 * 60 * MIN },
      ],
    ],
    [
      'a past resin instant does not stop the crystal reminder',
      { resin: String(NOW - 5 * MIN), crystalChunk: String(NOW + 10 * MIN) },
      [{ id: 3, at: NOW + 10 * MIN }],
    ],
  ])('%s', async (_name, prefs, expected) => {
    const p = setup(prefs);
    await Data().setLocalNotification();
    expect(scheduled(p)).toEqual(expected);
  });

  it('cancels both reminders before scheduling, with the texts of each', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN), crystalChunk: String(NOW + 90 * S) });
    await Data().setLocalNotification();
    // The permission comes before the first cancel, and the cancels before the first schedule.
    // Reminder 4 is cancelled even though no level is set, which clears one left over from an
    // earlier choice.
    expect(p.notifications.map((n) => [n.op, n.id])).toEqual([
      ['init', undefined],
      ['permission', undefined],
      ['cancel', 2],
      ['cancel', 3],
      ['cancel', 4],
      ['schedule', 2],
      ['schedule', 3],
    ]);
    expect(p.notifications.filter((n) => n.op === 'schedule').map((n) => [n.title, n.body])).toEqual([
      ['Kestrune', 'Resin will be fully replenish in 8 minutes'],
      ['Kestrune', 'Crystal chunks has been fully respawn'],
    ]);
    // The resin line logs the 72 minutes until full, not the 64 until the reminder.
    expect(logLines()).toEqual(['set 72', 'set 1']);
  });

  it('keeps the existing reminders when iOS permission is refused', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN) }, 'ios', false);
    await Data().setLocalNotification();
    // The run ends before any cancel. Cancelling first would lose the old reminders with no way to
    // replace them.
    expect(p.notifications.map((n) => n.op)).toEqual(['init', 'permission']);
  });

  it.each<OsName>(['ios', 'android', 'web'])(
    'on %s schedules all three on their channels, and cancels them',
    async (os) => {
      // Level 155 is 5 units below the cap, so it is due 5 * 8 = 40 minutes before full: 72 - 40 =
      // 32 minutes ahead.
      const p = setup({ resin: String(NOW + 72 * MIN), crystalChunk: String(NOW + 90 * S), resinThreshold: '155' }, os);
      await Data().setLocalNotification();
      expect(
        p.notifications
          .filter((n) => n.op === 'schedule')
          .map(({ id, at, body, channelId }) => ({ id, at, body, channelId })),
      ).toEqual([
        { id: 2, at: NOW + 64 * MIN, body: 'Resin will be fully replenish in 8 minutes', channelId: 'kestrunetimer' },
        { id: 3, at: NOW + MIN, body: 'Crystal chunks has been fully respawn', channelId: 'kestrunetimer2' },
        { id: 4, at: NOW + 32 * MIN, body: 'Resin has reached 155', channelId: 'kestrunetimer' },
      ]);
      // The record is emptied in place because the platform goes on writing to this same array.
      p.notifications.length = 0;
      await Data().cancelAllNotification();
      expect(p.notifications.map((n) => [n.op, n.id])).toEqual([
        ['cancel', 2],
        ['cancel', 3],
        ['cancel', 4],
      ]);
    },
  );

  it('a reschedule that must not prompt only checks the permission, and does nothing without it', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN) }, 'android', false);
    await Data().setLocalNotification({ prompt: false });
    // Without prompting, the permission is only looked up ("check") and not requested
    // ("permission"). A refusal stops the run before the cancels, as on iOS.
    expect(p.notifications.map((n) => n.op)).toEqual(['init', 'check']);
  });

  it('runs one replacement at a time; requests made meanwhile are one more run, which prompts if any asked to', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN) });
    const services = p.services.notifications;
    // The original is kept and called inside the replacement, so held cancels still appear in the
    // record.
    const cancel = services.cancel;
    // A placeholder that satisfies the compiler. The promise executor on the next line runs at
    // once and puts the real function in its place.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    services.cancel = async (id) => {
      await cancel(id);
      // Stops the first run in the middle of its cancels. Once released the promise stays
      // resolved, so the second run passes this point without waiting.
      if (id === 2) await held;
    };
    const first = Data().setLocalNotification({ prompt: false });
    // Lets the first run reach the held cancel, so that the next three requests really arrive
    // while it is busy.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only the middle request uses the default, which prompts. The merged run has to prompt
    // because of it, although the last request asked for none.
    const later = [
      Data().setLocalNotification({ prompt: false }),
      Data().setLocalNotification(),
      Data().setLocalNotification({ prompt: false }),
    ];
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([first, ...later]);
    // Four requests give exactly two runs. The second starts only after the first has scheduled,
    // so their cancels and schedules never mix.
    expect(p.notifications.map((n) => n.op + (n.id ?? ''))).toEqual([
      ...['init', 'check', 'cancel2', 'cancel3', 'cancel4', 'schedule2'],
      ...['init', 'permission', 'cancel2', 'cancel3', 'cancel4', 'schedule2'],
    ]);
  });

  it('logs a failing notification service and resolves', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN) });
    p.services.notifications.scheduleAt = async () => {
      throw new Error('scheduler gone');
    };
    await expect(Data().setLocalNotification()).resolves.toBeUndefined();
    expect(logLines()).toContain('eee setLocalNotification: scheduler gone');
  });

  it('writes each debug line just before its reminder, so a failing resin reminder ends the run', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN), crystalChunk: String(NOW + 90 * S) });
    p.services.notifications.scheduleAt = async () => {
      throw new Error('scheduler gone');
    };
    await Data().setLocalNotification();
    // There is no "set 1" line: the crystal step is not reached, since lines are written step by
    // step and not all in advance.
    expect(logLines()).toEqual(['set 72', 'eee setLocalNotification: scheduler gone']);
  });
});

describe('watchReminders', () => {
  it('reschedules, without prompting, when a stored instant or the chosen level changes', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN) }, 'android');
    const data = Data();
    const stop = watchReminders(data);
    // Asks for a run of its own in order to have something to wait for. The expectations below
    // allow just one schedule per reminder, so this request and the watcher's have to end up as a
    // single run.
    const settled = () => data.setLocalNotification({ prompt: false }).then(() => undefined);

    data.resin.set(NOW + 72 * MIN);
    await settled();
    expect(p.notifications.map((n) => n.op)).not.toContain('permission');
    expect(scheduled(p)).toEqual([{ id: 2, at: NOW + 64 * MIN }]);

    p.notifications.length = 0;
    // The preference is written before the signal changes, because the rescheduling takes its
    // values from the store and would otherwise still see no level. Level 158 is 2 units below the
    // cap, so its reminder comes 72 - 16 = 56 minutes ahead.
    await (await getPreferences()).setInt('resinThreshold', 158);
    data.resinThreshold.set(158);
    await settled();
    expect(scheduled(p)).toEqual([
      { id: 2, at: NOW + 64 * MIN },
      { id: 4, at: NOW + 56 * MIN },
    ]);

    stop();
    p.notifications.length = 0;
    data.crystalChunk.set(NOW + 90 * S);
    // Gives a reschedule that was wrongly started time to show up in the record before it is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.notifications).toEqual([]);
  });
});

describe('cancelAllNotification', () => {
  it('cancels reminder 2, 3 then 4', async () => {
    const p = setup({});
    await Data().cancelAllNotification();
    // No "init" or permission entry comes first: cancelling needs neither. The ids are literal, so
    // a new reminder has to be added to this list.
    expect(p.notifications).toEqual([
      { op: 'cancel', id: 2 },
      { op: 'cancel', id: 3 },
      { op: 'cancel', id: 4 },
    ]);
  });

  it('logs a failing cancel and resolves', async () => {
    const p = setup({});
    p.services.notifications.cancel = async () => {
      throw new Error('no service');
    };
    await expect(Data().cancelAllNotification()).resolves.toBeUndefined();
    expect(logLines()).toContain('eee cancelAllNotification: no service');
  });
});

describe('activity marks', () => {
  it('raise the flag only for a new time, and opening the tab stores both times for the next start', async () => {
    const p = setup({ timeactivity: '500', timeactivity2: '700' });
    const data = Data();
    // The stored times have to be loaded first, since the look calls compare against them. 500
    // equals the stored time and raises nothing, while 800 differs from 700 and raises the second
    // flag.
    await data.loadTimeActivity();
    data.lookTimeActivity(500);
    data.lookTimeActivity2(800);
    // The flags are read only after the pending frames have run, both here and after the marks are
    // stored.
    p.flushFrames();
    expect([data.newActivity.value, data.newActivity2.value]).toEqual([false, true]);

    await data.setTimeActivity();
    await data.setTimeActivity2();
    p.flushFrames();
    expect([data.newActivity.value, data.newActivity2.value]).toEqual([false, false]);
    await new Promise((resolve) => setTimeout(resolve, 0)); // the writes are started, not awaited
    expect([p.prefs.data.get('timeactivity'), p.prefs.data.get('timeactivity2')]).toEqual(['500', '800']);

    // The stored texts are carried over to a newly installed platform, which plays the part of the
    // next start.
    installNodePlatform({ prefs: Object.fromEntries(p.prefs.data) });
    await Data().loadTimeActivity();
    expect([Data().timeActivity, Data().timeActivity2]).toEqual([500, 800]);
  });
});
