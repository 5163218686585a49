type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (map: Json, key: string): string => (typeof map[key] === 'string' ? (map[key] as string) : '');

/** One text of a translation: the message's server id and its text (the translated text in a reply). */
export class JTranslateItem {
  constructor(
    readonly key: string,
    readonly content: string,
  ) {}

  toJson(): { key: string; content: string } {
    return { key: this.key, content: this.content };
  }
}

/** A translation request, and the server's reply read back into the same shape. */
export class JTransalte {
  constructor(
    readonly sourceLang: string,
    readonly targetLang: string,
    readonly items: readonly JTranslateItem[],
  ) {}

  toJson(): { source_lang: string; target_lang: string; items: { key: string; content: string }[] } {
    return { source_lang: this.sourceLang, target_lang: this.targetLang, items: this.items.map((item) => item.toJson()) };
  }

  /** A reply is the server's text: anything that is not there, or not of its kind, reads as empty. */
  static fromJson(json: unknown): JTransalte {
    const map = isMap(json) ? json : {};
    const items = Array.isArray(map.items) ? map.items.filter(isMap).map((item) => new JTranslateItem(textOf(item, 'key'), textOf(item, 'content'))) : [];
    return new JTransalte(textOf(map, 'source_lang'), textOf(map, 'target_lang'), items);
  }
}
