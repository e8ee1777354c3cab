import { clearLog, logLines } from '../../platform/log';
import { installNodePlatform, type NodePlatform } from '../../platform/install/node';
import type { OsName } from '../../platform/services';
import { Data, resetData } from '../data';

const S = 1000;
const MIN = 60 * S;
const NOW = Date.UTC(2026, 11, 21, 3, 59, 0);

function setup(prefs: Record<string, string>, os: OsName = 'ios', notificationPermission = true): NodePlatform {
  resetData();
  clearLog();
  return installNodePlatform({ os, now: () => NOW, prefs, notificationPermission });
}

function scheduled(p: NodePlatform) {
  return p.notifications.filter((n) => n.op === 'schedule').map(({ id, at }) => ({ id, at }));
}

describe('setLocalNotification', () => {
  it.each([
    ['72 whole minutes until resin is full: 64 minutes ahead', { resin: String(NOW + 72 * MIN + 30 * S) }, [{ id: 2, at: NOW + 64 * MIN }]],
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
    expect(p.notifications.map((n) => [n.op, n.id])).toEqual([
      ['init', undefined],
      ['permission', undefined],
      ['cancel', 2],
      ['cancel', 3],
      ['schedule', 2],
      ['schedule', 3],
    ]);
    expect(p.notifications.filter((n) => n.op === 'schedule').map((n) => [n.title, n.body])).toEqual([
      ['Kestrune', 'Resin will be fully replenish in 8 minutes'],
      ['Kestrune', 'Crystal chunks has been fully respawn'],
    ]);
    expect(logLines()).toEqual(['set 72', 'set 1']);
  });

  it('keeps the existing reminders when iOS permission is refused', async () => {
    const p = setup({ resin: String(NOW + 72 * MIN) }, 'ios', false);
    await Data().setLocalNotification();
    expect(p.notifications.map((n) => n.op)).toEqual(['init', 'permission']);
  });

  it.each<OsName>(['android', 'web'])('on %s schedules and cancels nothing', async (os) => {
    const p = setup({ resin: String(NOW + 72 * MIN), crystalChunk: String(NOW + 90 * S) }, os);
    await Data().setLocalNotification();
    await Data().cancelAllNotification();
    expect(p.notifications).toEqual([]);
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
    expect(logLines()).toEqual(['set 72', 'eee setLocalNotification: scheduler gone']);
  });
});

describe('cancelAllNotification', () => {
  it('cancels reminder 2 then 3 on iOS', async () => {
    const p = setup({});
    await Data().cancelAllNotification();
    expect(p.notifications).toEqual([
      { op: 'cancel', id: 2 },
      { op: 'cancel', id: 3 },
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
    await data.loadTimeActivity();
    data.lookTimeActivity(500);
    data.lookTimeActivity2(800);
    p.flushFrames();
    expect([data.newActivity.value, data.newActivity2.value]).toEqual([false, true]);

    await data.setTimeActivity();
    await data.setTimeActivity2();
    p.flushFrames();
    expect([data.newActivity.value, data.newActivity2.value]).toEqual([false, false]);
    await new Promise((resolve) => setTimeout(resolve, 0)); // the writes are started, not awaited
    expect([p.prefs.data.get('timeactivity'), p.prefs.data.get('timeactivity2')]).toEqual(['500', '800']);

    resetData();
    installNodePlatform({ prefs: Object.fromEntries(p.prefs.data) });
    await Data().loadTimeActivity();
    expect([Data().timeActivity, Data().timeActivity2]).toEqual([500, 800]);
  });
});
