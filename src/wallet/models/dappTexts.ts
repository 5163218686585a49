/**
 * A DApp record of optional texts, one per key. Its "is_ieo_block" reads as "" while none is
 * held, yet is written as held, so a record without one keeps writing null.
 */
export abstract class DappTexts {
  #isIeoBlock: string | null = null;

  get is_ieo_block(): string {
    return this.#isIeoBlock ?? '';
  }

  set is_ieo_block(value: string | null) {
    this.#isIeoBlock = value;
  }

  /** Called by the subclass after its own fields are in place; an undefined value keeps the default. */
  protected fill<K extends string>(keys: readonly K[], init: Partial<Record<K, string | null>>): void {
    const self = this as unknown as Record<K, string | null>;
    for (const key of keys) {
      const value = init[key];
      if (value !== undefined) self[key] = value;
    }
  }

  protected texts<K extends string>(keys: readonly K[]): Record<K, string | null> {
    const self = this as unknown as Record<K, string | null>;
    const json = {} as Record<K, string | null>;
    for (const key of keys) json[key] = key === 'is_ieo_block' ? this.#isIeoBlock : self[key];
    return json;
  }
}
