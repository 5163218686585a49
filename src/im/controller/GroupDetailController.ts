/** The controller of a group's detail page, made with the group id; a placeholder that loads nothing. */
export class GroupDetailController {
  constructor(readonly groupId: string) {}
}
