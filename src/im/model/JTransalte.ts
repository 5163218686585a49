/** One text to translate, keyed by its message id. */
export interface JTransalteItem {
  key: string;
  content: string;
}

/** A translation request. */
export class JTransalte {
  constructor(
    readonly sourceLang: string,
    readonly targetLang: string,
    readonly items: readonly JTransalteItem[],
  ) {}

  toJson(): { source_lang: string; target_lang: string; items: JTransalteItem[] } {
    return { source_lang: this.sourceLang, target_lang: this.targetLang, items: this.items.map(({ key, content }) => ({ key, content })) };
  }
}
