import { makeObservable, observableRef, runInAction } from 'mobx';
import type { Message } from '../../juggle_im/model/Message';
import { ControllerRegistry } from '../../wallet/common/base/ControllerRegistry';
import { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { IM_PAGES, imPageTable } from '../common/imPageTable';
import { IM } from '../im/IM';

/** What the detail reads of the facade. */
export interface MergedMessages {
  getMergeMessages(containerMsgId: string): Promise<Message[]>;
}

/** The detail page of the merged message carried by `containerMsgId`. */
export function mergeDetailPage(containerMsgId: string) {
  return imPageTable.page(IM_PAGES.mergeMessageDetail, new Bundle().putString('messageId', containerMsgId));
}

/**
 * The merged-message detail's controller: the messages bundled in one merged message, by the
 * id of the message that carries them. Registered while its page is the top detail page.
 */
export class MergeMessageDetailController {
  /** The bundle in the engine's order; empty until it arrives, and when the engine refuses. */
  messages: Message[] = [];
  im: MergedMessages | null = null;
  /** The bubbles' redraw mark; the rows of a bundle never change in place. */
  readonly listVersion = 0;

  constructor(
    readonly containerMsgId: string,
    private readonly facade: () => MergedMessages = () => IM.instance,
    private readonly registry: () => ControllerRegistry = () => ControllerRegistry.instance,
  ) {
    makeObservable(this, { messages: observableRef });
  }

  async onInit(): Promise<void> {
    const im = (this.im = this.facade());
    let messages: Message[] = [];
    try {
      messages = await im.getMergeMessages(this.containerMsgId);
    } catch (e) {
      LogUtil.w(`merged messages not read: ${e instanceof Error ? e.name : 'error'}`);
    }
    runInAction(() => (this.messages = messages));
  }

  /**
   * Opens a merged message of this bundle over the page: its controller replaces the registered
   * one, while this page keeps this controller. An empty id opens nothing.
   */
  async showMergeDetail(containerMsgId: string, context: BuildContext): Promise<void> {
    if (!containerMsgId) return;
    const registry = this.registry();
    registry.delete(MergeMessageDetailController);
    registry.register(new MergeMessageDetailController(containerMsgId, this.facade, this.registry), { owner: null });
    await context.navigator.pushPage(mergeDetailPage(containerMsgId));
  }
}
