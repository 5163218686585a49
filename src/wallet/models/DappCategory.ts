import { assignDefined, isJsonObject, readTextOrNumber, type JsonObject, type RecordFields } from './json';

export interface DappCategoryJson {
  id: string;
  title: string | null;
}

/** The text form of any JSON value: a text as it is, a number as its decimal text, absent or null as "null". */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return Array.isArray(value) || isJsonObject(value) ? JSON.stringify(value) : String(value);
}

/** A category chip of earlier versions, read only to choose the first selected category. */
export class DappCategory implements DappCategoryJson {
  id = 'null';
  title: string | null = null;

  constructor(init: Partial<RecordFields<DappCategory>> = {}) {
    assignDefined<DappCategory>(this, init);
  }

  static fromJson(json: JsonObject): DappCategory {
    return new DappCategory({ id: textForm(json.id), title: readTextOrNumber(json, 'title') });
  }

  toJson(): DappCategoryJson {
    return { id: this.id, title: this.title };
  }
}
