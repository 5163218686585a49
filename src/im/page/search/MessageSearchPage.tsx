/*
 * Lists the messages that match a keyword within one conversation, below a row that opens the
 * conversation itself. The page creates no controller: it takes the one already in the registry,
 * and the shared frame feeds it the typed text, the submit and the clear. Its results come back as
 * sections whose rows show the full text, split by `buildTextSpans` so the keyword stands out.
 * Taps lead away through the controller and need the build context.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useBuildContext } from '../../../wallet/common/router/RouteScope';
import { JCommon } from '../../common/JCommon';
import { MessageSearchController } from '../../controller/MessageSearchController';
import type { JSearchMatchedItem } from '../../model/JSearchItem';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { Avatar } from '../../widgets/avatar/Avatar';
import { ForwardArrow, plainButton } from '../contact/contactViews';
import { SearchPageFrame, SectionCard } from './searchViews';
import { buildTextSpans } from './textSpans';

/** The search inside one conversation, over the registered controller. */
export const MessageSearchPage = observer(function MessageSearchPage() {
  // Looked up once, on the first render, so the page keeps the same controller while it is open.
  // It has to be registered before the page is pushed; a later registration is not noticed.
  const [controller] = useState(() => ControllerRegistry.instance.find(MessageSearchController));
  const context = useBuildContext();
  // Comes after the hooks, since React needs them called in the same order on each render. With no
  // controller the page is blank.
  if (!controller) return null;
  const s = S.current();
  // Describes the conversation being searched, so the row built from it is there before any search
  // and stays when nothing matches.
  const info = controller.conversationInfo;
  // Focus is not taken on opening. The rows get `searchedKeyword` and not the field's text, so the
  // marks belong to the keyword the controller searched for. Navigation is skipped while there is
  // no build context.
  return (
    <SearchPageFrame controller={controller} hint={s.search_messages} autoFocus={false} emptyNotice={s.no_matching_records} label={s.search_messages} onCancel={(close) => controller.onBack(close)}>
      <button
        type="button"
        onClick={() => context && void controller.navToChat(context)}
        style={{ ...plainButton, width: 'calc(100% - 30px)', margin: '10px 15px 0', height: 68, borderRadius: 12, background: Colours.bgColorWhite, display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', boxSizing: 'border-box', textAlign: 'start' }}
      >
        <Avatar name={info.name} portrait={info.portrait} size="2xmiddle" />
        <span style={{ ...JTextStyles.black15, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{info.displayName}</span>
        <ForwardArrow />
      </button>
      {controller.results.map((section) => (
        <SectionCard key={section.type} section={section} header>
          <li aria-hidden="true" style={{ height: 6 }} />
          {section.matchedItems.map((hit, i) => (
            <MessageRow key={i} hit={hit} keyword={controller.searchedKeyword} last={i === section.matchedItems.length - 1} onTap={() => context && void controller.navToMsgChat(context)} />
          ))}
        </SectionCard>
      ))}
    </SearchPageFrame>
  );
});

/** A message hit: the sender and the time on one line, the whole text below with the keyword marked. */
function MessageRow({ hit, keyword, last, onTap }: { hit: JSearchMatchedItem; keyword: string; last: boolean; onTap: () => void }) {
  // The text wraps instead of being cut, so the row grows with it and the avatar is aligned to the
  // top; pre-wrap keeps the message's own line breaks. For the content "x ab y" and the keyword
  // "ab" three spans are drawn, and just the middle one carries `data-marked`, because undefined
  // drops the attribute. Empty content leaves out the text block, while the minimum height of 46
  // still holds the row open. The divider belongs to the text column, so it starts beside the
  // avatar, and the last row has none.
  return (
    <li>
      <button type="button" onClick={onTap} style={{ ...plainButton, width: '100%', display: 'flex', alignItems: 'flex-start', gap: 12, padding: '10px 15px 0', textAlign: 'start' }}>
        <Avatar name={hit.name} portrait={hit.portrait} size="2xmiddle" />
        <span style={{ flex: 1, minWidth: 0, minHeight: 46, paddingBottom: 10, display: 'flex', flexDirection: 'column', gap: 4, borderBottom: last ? 0 : `0.5px solid ${Colours.dividerColor}` }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ ...JTextStyles.black14, flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{hit.title}</span>
            <span style={{ ...JTextStyles.grey11Regular, flex: 'none' }}>{JCommon.formatTime(hit.timestamp)}</span>
          </span>
          {hit.content !== '' && (
            <span data-marked-text="" style={{ ...JTextStyles.grey12, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {buildTextSpans(hit.content, keyword).map((span, i) => (
                <span key={i} data-marked={span.red || undefined} style={span.style}>
                  {span.text}
                </span>
              ))}
            </span>
          )}
        </span>
      </button>
    </li>
  );
}
