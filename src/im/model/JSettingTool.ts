/** A settings tool: an action with an on state, or a button of the user details page. */
export class JSettingTool {
  constructor(
    public title: string,
    /** An icon view of the owner's choosing; none for a picture button. */
    public icon: unknown,
    /** The type code, a decimal number as text. */
    public type: string,
    /** The asset name of a tool button's picture. */
    public iconKey: string | null = null,
    public active = false,
    /** The button picture has a dark-theme variant. */
    public iconThemed = false,
  ) {}
}
