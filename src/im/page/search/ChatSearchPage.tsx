import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry } from '../../../wallet/common/base/ControllerRegistry';
import { useBuildContext } from '../../../wallet/common/router/RouteScope';
import { ChatSearchController } from '../../controller/ChatSearchController';
import { HitRow, SearchPageFrame, SectionCard, useResetOnPop } from './searchViews';

/**
 * The global search over friends, joined groups and stored conversations. Its controller stays
 * registered after the page closes; leaving the page empties it for the next visit.
 */
export const ChatSearchPage = observer(function ChatSearchPage() {
  // the registry keeps one already there, which the next visit uses again
  const [controller] = useState(() => ControllerRegistry.instance.register(new ChatSearchController(), { owner: null }));
  const context = useBuildContext();
  useResetOnPop(controller);
  const s = S.current();
  return (
    <SearchPageFrame controller={controller} hint={s.search_hint} autoFocus emptyNotice={s.no_matching_records} label={s.search} onCancel={(close) => controller.onBack(close)}>
      {controller.results.map((section) => (
        <SectionCard key={section.type} section={section} header onMore={() => context && void controller.navToMore(context, section)}>
          {section.matchedItems.map((hit, i) => (
            <HitRow key={`${hit.conversationType}:${hit.id}`} hit={hit} last={i === section.matchedItems.length - 1} onTap={() => context && void controller.navToChat(context, hit)} />
          ))}
        </SectionCard>
      ))}
    </SearchPageFrame>
  );
});
