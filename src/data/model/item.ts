// A catalogue material, and the same material as the farming model lists it.
import { asFields, intList, jsonIntList, jsonTextList, optionalText, textList } from './convert';

export interface ItemRow {
  uuid: string | null;
  category: string | null;
  name: string | null;
  image: string | null;
  source: string;
  days: string;
}

export class RawItem {
  uuid: string | undefined;
  category: string | undefined;
  name: string | undefined;
  image: string | undefined;
  /** Where the material is obtained. */
  source: string[] = [];
  /** Weekdays it can be farmed, 1 = Monday ... 7 = Sunday; all seven means every day. */
  days: number[] = [];

  /** From a catalogue object (asset file or cloud document). */
  static fromJson(json: unknown): RawItem {
    const fields = asFields(json, 'RawItem');
    const item = new RawItem();
    item.readTexts(fields);
    item.source = textList(fields, 'source', 'RawItem');
    item.days = intList(fields, 'days', 'RawItem');
    return item;
  }

  /** From a row of the item table. */
  static fromMap(row: unknown): RawItem {
    const fields = asFields(row, 'RawItem');
    const item = new RawItem();
    item.readTexts(fields);
    item.source = jsonTextList(fields, 'source', 'RawItem');
    item.days = jsonIntList(fields, 'days', 'RawItem');
    return item;
  }

  toMap(): ItemRow {
    return {
      uuid: this.uuid ?? null,
      category: this.category ?? null,
      name: this.name ?? null,
      image: this.image ?? null,
      source: JSON.stringify(this.source),
      days: JSON.stringify(this.days),
    };
  }

  /** A model entry sharing this record's lists, with no avatars yet. */
  toModel(): ModelItem {
    const model = new ModelItem();
    model.uuid = this.uuid;
    model.category = this.category;
    model.name = this.name;
    model.image = this.image;
    model.source = this.source;
    model.days = this.days;
    return model;
  }

  private readTexts(fields: Readonly<Record<string, unknown>>): void {
    this.uuid = optionalText(fields, 'uuid', 'RawItem');
    this.category = optionalText(fields, 'category', 'RawItem');
    this.name = optionalText(fields, 'name', 'RawItem');
    this.image = optionalText(fields, 'image', 'RawItem');
  }
}

export class ModelItem extends RawItem {
  /** Images of the tracked characters that need this material, each once. */
  avatars: (string | undefined)[] = [];
}
