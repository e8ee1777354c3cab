import { installNodePlatform } from '../../platform/install/node';
import { getPreferences } from '../../platform/prefs/preferences';
import { readSetting, writeSetting } from '../settings';

/** A fresh preferences store holding `stored` (installing a platform forgets the last store). */
async function storeWith(stored: Record<string, unknown>) {
  const prefs = Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, JSON.stringify(value)]));
  installNodePlatform({ prefs });
  return getPreferences();
}

describe('settings', () => {
  it.each([
    ['a stored string', { charAvatar: 'c1' }, 'charAvatar', 'c1'],
    ['a missing string', {}, 'charAvatar', ''],
    ['a stored number', { resin: 1700000000000 }, 'resin', 1700000000000],
    ['a missing number', {}, 'resinThreshold', 0],
    ['a stored flag', { charAgree: true }, 'charAgree', true],
    ['a value of another type', { charAvatar: 7 }, 'charAvatar', ''],
  ] as const)('%s reads as the store keeps it, or as the fallback', async (_, stored, name, expected) => {
    expect(readSetting(await storeWith(stored), name)).toBe(expected);
  });

  it('writes under the same key and in the same form as before', async () => {
    const prefs = await storeWith({});
    await writeSetting(prefs, 'charAvatar', 'c2');
    await writeSetting(prefs, 'resin', 42);
    await writeSetting(prefs, 'charAgree', true);
    expect([prefs.getString('charAvatar'), prefs.getInt('resin'), prefs.getBool('charAgree')]).toEqual(['c2', 42, true]);
  });
});
