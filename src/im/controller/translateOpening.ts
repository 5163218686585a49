/*
 * Navigates to the translation page for one conversation, handing the conversation over in a
 * Bundle under the key 'conversation' and returning navTo's promise as it is; the page is built
 * inside a callback.
 */
import type { Conversation } from '../../juggle_im/model/Conversation';
import { Bundle } from '../../wallet/common/router/Bundle';
import type { BuildContext } from '../../wallet/common/router/navigation';
import { navTo } from '../common/JCommonNav';
import { IM_PAGES, imPageTable } from '../common/imPageTable';

/** Opens the conversation's translation language page; completes once it has closed. */
export function openTranslate(context: BuildContext, conversation: Conversation): Promise<unknown> {
  return navTo(context, () => imPageTable.page(IM_PAGES.translate, new Bundle().putObject('conversation', conversation)));
}
