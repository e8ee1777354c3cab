// A row of the weapon table.
import { asFields, jsonTextList, optionalText } from './convert';

export class Weapon {
  /**
   * Stays empty only on a weapon built directly with `new`; fromMap overwrites it, possibly with
   * undefined.
   */
  uuid: string | undefined = '';
  name: string | undefined;
  image: string | undefined;
  type: string | undefined;
  ascension: string[] = [];

  /**
   * Narrows the untyped row first, since each later read needs `fields`; a throw at any step hands
   * the caller no half-filled weapon.
   */
  static fromMap(row: unknown): Weapon {
    const fields = asFields(row, 'Weapon');
    const weapon = new Weapon();
    weapon.uuid = optionalText(fields, 'uuid', 'Weapon');
    weapon.name = optionalText(fields, 'name', 'Weapon');
    weapon.image = optionalText(fields, 'image', 'Weapon');
    weapon.type = optionalText(fields, 'type', 'Weapon');
    weapon.ascension = jsonTextList(fields, 'ascension', 'Weapon');
    return weapon;
  }
}
