import { observer } from 'mobx-react-lite';
import type { Message } from '../../../juggle_im/model/Message';
import type { MessageController } from '../../controller/MessageController';

/**
 * The long-press overlay of a bubble: the reaction bar above `anchor` and the message menu below
 * it. The list's bubble wrapper calls it with the bubble's element.
 */
export function openMessageMenu(_controller: MessageController, _message: Message, _anchor: HTMLElement): void {}

export interface ReactionBoxProps {
  controller: MessageController;
  message: Message;
  /** The box's width; unconstrained when none is given. */
  width?: number;
}

/** The reaction chips under a bubble; nothing when the message has none. */
export const ReactionBox = observer(function ReactionBox(_props: ReactionBoxProps) {
  return null;
});
