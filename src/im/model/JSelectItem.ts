/** One choice of a selection sheet. */
export class JSelectItem {
  constructor(
    public title = '',
    public selected = false,
    public value = 0,
  ) {}
}
