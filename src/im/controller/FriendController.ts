/** The contacts controller, registered by the IM root page; a placeholder with an empty friend list. */
export class FriendController {
  friends: unknown[] = [];

  /** Empties the loaded friend list. */
  clearCacheFriends(): void {
    this.friends = [];
  }
}
