/*
 * Runs the cloud start-up against a node platform with chosen preferences and a fixed clock, then
 * reads back what it left behind: analytics events, the launch counter, Data's timers, and
 * scheduled notifications. Each test calls start first, since that installs the platform the code
 * under test will use, then awaits initializeCloud, and mostly settle as well before looking at
 * results.
 */
import { Cloud } from '../data/community/cloud';
import { Data } from '../data/data';
import { initializeCloud, isoLocal } from '../initialize_cloud';
import { installNodePlatform, type NodePlatform } from '../platform/install/node';
import { clearLog, logLines } from '../platform/log';

/**
 * Built from local date parts (month 11 is December), so the expected local text
 * 2026-12-21T09:30:15.250 holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 21, 9, 30, 15, 250).getTime();

function start(prefs: Record<string, string> = {}): NodePlatform {
  clearLog();
  return installNodePlatform({ prefs, now: () => NOW });
}

/**
 * Gives work still pending after initializeCloud resolves five timer turns to finish; each turn
 * also drains the promise callbacks queued before it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('initializeCloud', () => {
  it('on the first launch logs firstOpenUser, then IOSAppv32 with count 0, and stores 1', async () => {
    const node = start();
    await initializeCloud();
    await settle();
    expect(node.events).toEqual([
      { name: 'firstOpenUser', params: { date: '2026-12-21T09:30:15.250' } },
      { name: 'IOSAppv32', params: { date: '2026-12-21T09:30:15.250', count: 0 } },
    ]);
    expect(node.prefs.data.get('startup')).toBe('1');
  });

  // The stored count is logged as it stands, and the next value is written afterwards. Up to 1000
  // it grows by one, so 1000 becomes 1001; from 1001 on it goes back to 1.
  it.each([
    ['1', 1, '2'],
    ['1000', 1000, '1001'],
    ['1001', 1001, '1'],
    ['5000', 5000, '1'],
  ])('a stored startup of %s is logged as %i and becomes %s', async (stored, count, next) => {
    const node = start({ startup: stored });
    await initializeCloud();
    await settle();
    expect(node.events.map((e) => e.name)).toEqual(['IOSAppv32']);
    expect(node.events[0].params.count).toBe(count);
    expect(node.prefs.data.get('startup')).toBe(next);
  });

  it('copies the stored timer instants into Data', async () => {
    start({ crystalChunk: '5', resin: '120' });
    await initializeCloud();
    expect(Data().crystalChunk.value).toBe(5);
    expect(Data().resin.value).toBe(120);
  });

  it('reschedules the stored reminders without prompting, with the stored level', async () => {
    const node = start({ resin: String(NOW + 200 * 60_000), resinThreshold: '150' });
    await initializeCloud();
    expect(Data().resinThreshold.value).toBe(150);
    await settle();
    expect(node.notifications.map((n) => n.op)).not.toContain('permission');
    // The stored instant is 200 minutes ahead: notification 2 is due 8 minutes before it,
    // notification 4 is due 80 minutes before it.
    expect(node.notifications.filter((n) => n.op === 'schedule').map((n) => [n.id, n.at])).toEqual([
      [2, NOW + 192 * 60_000],
      [4, NOW + 120 * 60_000],
    ]);
  });

  it('reads the stored activity times', async () => {
    start({ timeactivity: '11', timeactivity2: '22' });
    await initializeCloud();
    await settle();
    expect([Data().timeActivity, Data().timeActivity2]).toEqual([11, 22]);
  });

  it('a failing Cloud().init() is logged and leaves counter and timer values untouched', async () => {
    const node = start({ startup: '7', crystalChunk: '5', resin: '120' });
    jest.spyOn(Cloud(), 'init').mockRejectedValue(new Error('offline'));
    await initializeCloud();
    await settle();
    expect(logLines()).toContain('eee initializeCloud: offline');
    expect(node.events).toEqual([]);
    expect(node.prefs.data.get('startup')).toBe('7');
    // The zeros show that the stored 5 and 120 were not copied once init had failed.
    expect([Data().crystalChunk.value, Data().resin.value]).toEqual([0, 0]);
  });
});

describe('isoLocal', () => {
  it('writes the local date-time with milliseconds and no zone', () => {
    expect(isoLocal(new Date(2027, 0, 2, 3, 4, 5, 6).getTime())).toBe('2027-01-02T03:04:05.006');
  });
});
