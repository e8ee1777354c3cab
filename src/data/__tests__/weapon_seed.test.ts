// The shipped weapon materials a new device's embedded database starts with.
import shippedWeapons from '../../../assets/weapons.json';
import { installNodePlatform } from '../../platform/install/node';
import { clearLog, logLines } from '../../platform/log';
import { platform } from '../../platform/platform';
import { WEAPON_COLLECTION, weaponPath } from '../catalogue_layout';
import { catalogueSeed, weaponSeed } from '../weapon_seed';

beforeEach(() => {
  // The platform is installed before the log is cleared, so a test sees just the lines its own
  // steps write, not those of the install.
  installNodePlatform({ initialDocuments: catalogueSeed });
  clearLog();
});

describe('the weapon seed', () => {
  it('fills a new embedded database with the shipped weapon materials, under the catalogue', async () => {
    const db = platform().documents();
    const docs = await db.getDocs(WEAPON_COLLECTION, { orderBy: { field: 'domain', direction: 'asc' } });
    expect(docs.length).toBe(shippedWeapons.length);
    // An empty shipped list would pass the comparison above and skip the loop below, so the list
    // itself must hold something.
    expect(docs.length).toBeGreaterThan(0);
    for (const { id, name, image, domain, day } of shippedWeapons) {
      // The id is the last segment of the path and not a field of the stored data.
      expect((await db.getDoc(weaponPath(id))).data()).toEqual({ name, image, domain, day });
    }
    expect(logLines().filter((line) => line.startsWith('eee '))).toEqual([]);
  });

  it('leaves out malformed entries with a logged error', () => {
    const good = { id: '7', name: 'Fleck', image: '/m7.png', domain: 'Forge', day: ['monday'] };
    const seed = weaponSeed([
      good,
      { ...good, id: 7 },
      { ...good, id: 'a/b' },
      { ...good, day: 'monday' },
      { name: 'no id' },
      null,
    ]);
    expect(seed).toEqual([{ id: '7', data: { name: 'Fleck', image: '/m7.png', domain: 'Forge', day: ['monday'] } }]);
    // The five are the numeric id, the id with a slash, the day that is no list, the missing id
    // and null.
    expect(logLines().filter((line) => line.startsWith('eee weapon seed: entry')).length).toBe(5);
    expect(weaponSeed({ not: 'a list' })).toEqual([]);
  });
});
