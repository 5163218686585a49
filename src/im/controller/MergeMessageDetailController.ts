import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Message } from '../../juggle_im/model/Message';
import { LogUtil } from '../../wallet/common/utils/LogUtil';

/** What the detail reads of the facade. */
export interface MergedMessages {
  getMergeMessages(containerMsgId: string): Promise<Message[]>;
}

/**
 * The merged-message detail's controller: the messages bundled in one merged message, by the
 * id of the message that carries them. A stand-in for the full detail page.
 */
export class MergeMessageDetailController {
  messages: Message[] = [];
  isLoaded = false;

  constructor(readonly containerMsgId: string) {
    makeObservable(this, { messages: observableRef, isLoaded: observableRef });
  }

  /** The bundle, oldest first; none when the engine gives none or fails. */
  async load(im: MergedMessages): Promise<void> {
    let messages: Message[] = [];
    try {
      messages = await im.getMergeMessages(this.containerMsgId);
    } catch (e) {
      LogUtil.w(`merged messages not read: ${e instanceof Error ? e.name : 'error'}`);
    }
    runInAction(() => {
      this.messages = [...messages].sort((a, b) => a.timestamp - b.timestamp);
      this.isLoaded = true;
    });
  }
}
