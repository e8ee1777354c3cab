// A new installation of the services starts every module's state afresh:
// tests rely on it, and nothing may carry the previous platform's files over.
import { Data } from '../../../data/data';
import { MyDB } from '../../../data/database';
import { loadSettings } from '../../../data/settings';
import { appState } from '../../platform';
import { quickTexts } from '../../prefs/quick_texts';
import { installNodePlatform } from '../node';

// Installs the Node platform twice within a test and checks what survives. The first case fills
// settings, quick texts, shared state and a database, then expects the second installation to show
// none of it; the second case counts how often appState makes and disposes a value.
describe('the app services', () => {
  it("start afresh on each installation: another device's settings, quick texts, shared state and database, the previous database closed", async () => {
    // Preferences are stored as JSON texts, hence the inner quotes: '"fr"' reads back as fr.
    installNodePlatform({ prefs: { region: '"fr"' } });
    expect((await loadSettings()).get('region')).toBe('fr');
    quickTexts().set('planSnapshot', 'kept');
    Data().resin.set(1700000000000);
    const first = MyDB();
    await first.getAllCharacter('');
    // Held here because MyDB() gives another object after the next installation, and the old
    // connection must still be queried below.
    const connection = first.database;
    expect(connection).not.toBeNull();

    installNodePlatform({ prefs: { region: '"de"' } });
    expect((await loadSettings()).get('region')).toBe('de');
    expect(quickTexts().get('planSnapshot')).toBeNull();
    expect(Data().resin.value).toBe(0);
    expect(MyDB()).not.toBe(first);
    await expect(connection?.query('SELECT 1')).rejects.toThrow();
  });

  it('make module state on first use only, once per installation, and let go of the previous one', () => {
    const made: number[] = [];
    const disposed: number[] = [];
    const state = appState(
      () => {
        // Returns 1 on the first making and 2 on the second, so the value tells which making it
        // came from.
        made.push(made.length + 1);
        return made.length;
      },
      (previous) => disposed.push(previous),
    );
    expect(made).toEqual([]);

    installNodePlatform();
    expect([state(), state()]).toEqual([1, 1]);
    installNodePlatform();
    expect(state()).toBe(2);
    expect(disposed).toEqual([1]);
    state.reset();
    // reset() disposes of value 2 at once; value 3 is made only by the next call.
    expect(disposed).toEqual([1, 2]);
    expect(state()).toBe(3);
  });
});
