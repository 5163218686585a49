/** One editable field of an input card: its key ("groupname", "friendnotename", "username", "accountname") and its label. */
export class JGroupInputItem {
  constructor(
    readonly key: string,
    readonly label: string,
  ) {}
}

/** The weighted length a field of the key may reach (a code point above 127 counts 2). */
export function inputLimitOf(key: string): number {
  return key === 'username' ? 12 : 30;
}
