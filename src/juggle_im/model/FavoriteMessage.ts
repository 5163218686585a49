import { Message } from './Message';
import { asMap, int, reqMap } from './decode';

/** A message in the user's favourites, with when it was added. */
export class FavoriteMessage {
  constructor(
    public message: Message,
    public createdTime = 0,
  ) {}

  static fromMap(map: unknown): FavoriteMessage {
    const W = 'FavoriteMessage';
    const m = asMap(map, W);
    return new FavoriteMessage(Message.fromMap(reqMap(m, 'message', W)), int(m, 'createdTime', W));
  }
}

/** One page of favourites and the cursor of the next. */
export class FavoriteMessageResult {
  constructor(
    public messageList: FavoriteMessage[],
    public offset: string,
  ) {}
}
