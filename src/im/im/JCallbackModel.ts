import type { Message } from '../../juggle_im/model/Message';

export type SendResultCallback = (message: Message, errorCode: number) => void;
/** The progress as the binding delivers it: an integer percentage. */
export type SendProgressCallback = (message: Message, progress: number) => void;
/** A queued message is being sent again. */
export type ResendStartCallback = (message: Message) => void;

/** The send callbacks of one conversation, registered under its "chat_callback_" key. */
export class JCallbackModel {
  constructor(
    /** Error code 0 is success. */
    readonly onSendResult: SendResultCallback,
    readonly onProgress: SendProgressCallback,
    readonly onResendStart: ResendStartCallback = () => {},
  ) {}
}
