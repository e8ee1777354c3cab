// A catalogue character, and the same character as a profile stores it with
// the user's choices.
import { asFields, jsonTextList, optionalText, textList, type Fields } from './convert';

export interface CharacterRow {
  uuid: string | null;
  name: string | null;
  image: string | null;
  weaponid: string | null;
  weapon: string;
  ascension: string;
  talent: string;
  artifact: string;
  enable: number;
}

export class RawCharacter {
  uuid: string | undefined = '';
  name: string | undefined = '';
  image: string | undefined = '';
  /** Each single character of this text is an item id. */
  artifact = '';
  /** Ids of ascension materials; in a profile an entry may carry the "-" mark. */
  ascension: string[] = [];
  /** Ids of talent-level materials, possibly marked like `ascension`. */
  talent: string[] = [];

  /** From a catalogue object (asset file or cloud document). */
  static fromJson(json: unknown): RawCharacter {
    const fields = asFields(json, 'RawCharacter');
    const character = new RawCharacter();
    character.uuid = optionalText(fields, 'uuid', 'RawCharacter');
    character.name = optionalText(fields, 'name', 'RawCharacter');
    character.image = optionalText(fields, 'image', 'RawCharacter');
    character.artifact = optionalText(fields, 'artifact', 'RawCharacter') ?? '';
    character.ascension = textList(fields, 'ascension', 'RawCharacter');
    character.talent = textList(fields, 'talent', 'RawCharacter');
    return character;
  }

  /** The profile record of this character: untracked, no weapon, lists shared. */
  toCharacter(): CharacterItem {
    const character = new CharacterItem();
    character.uuid = this.uuid;
    character.name = this.name;
    character.image = this.image;
    character.artifact = this.artifact;
    character.ascension = this.ascension;
    character.talent = this.talent;
    return character;
  }
}

export class CharacterItem extends RawCharacter {
  weaponid: string | undefined = '';
  /** Ascension material ids of the chosen weapon, possibly marked. */
  weapon: string[] = [];
  /** Tracked in the plan. */
  enable = false;

  /** From a row of a profile's character table. */
  static fromMap(row: unknown): CharacterItem {
    const fields: Fields = asFields(row, 'CharacterItem');
    const character = new CharacterItem();
    character.uuid = optionalText(fields, 'uuid', 'CharacterItem');
    character.name = optionalText(fields, 'name', 'CharacterItem');
    character.image = optionalText(fields, 'image', 'CharacterItem');
    character.weaponid = optionalText(fields, 'weaponid', 'CharacterItem');
    character.artifact = optionalText(fields, 'artifact', 'CharacterItem') ?? '';
    character.weapon = jsonTextList(fields, 'weapon', 'CharacterItem');
    character.ascension = jsonTextList(fields, 'ascension', 'CharacterItem');
    character.talent = jsonTextList(fields, 'talent', 'CharacterItem');
    character.enable = fields.enable === 1;
    return character;
  }

  toMap(): CharacterRow {
    return {
      uuid: this.uuid ?? null,
      name: this.name ?? null,
      image: this.image ?? null,
      weaponid: this.weaponid ?? null,
      weapon: JSON.stringify(this.weapon),
      ascension: JSON.stringify(this.ascension),
      talent: JSON.stringify(this.talent),
      artifact: this.artifact,
      enable: this.enable ? 1 : 0,
    };
  }
}
