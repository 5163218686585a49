/*
 * Shows all hits of one kind, as one page body shared by three thin wrappers that differ in the
 * controller type they look up. The controller found in the registry supplies the hint, the empty
 * notice, the results and the navigation, so a further kind needs a controller and a wrapper but
 * no new layout.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { S } from '../../../generated/l10n/S';
import { ControllerRegistry, type ControllerType } from '../../../wallet/common/base/ControllerRegistry';
import { useBuildContext } from '../../../wallet/common/router/RouteScope';
import { ContactSearchController, ConversationSearchController, GroupSearchController, type MoreSearchController } from '../../controller/moreSearchControllers';
import { HitRow, SearchPageFrame, SectionCard } from './searchViews';

/** A full list of one kind over the controller of its type in the registry. */
const MoreSearchPage = observer(function MoreSearchPage({ type }: { type: ControllerType<MoreSearchController> }) {
  // Read once on the first render: the controller must be registered before the page opens, and a
  // changed `type` on a mounted page would not be followed.
  const [controller] = useState(() => ControllerRegistry.instance.find(type));
  const context = useBuildContext();
  // Placed below the hooks so their order stays the same; an unregistered type gives a blank page.
  if (!controller) return null;
  return (
    <SearchPageFrame
      controller={controller}
      hint={controller.hint()}
      autoFocus={false}
      emptyNotice={S.current()[controller.emptyNoticeKey]}
      label={controller.hint()}
      onCancel={(close) => controller.onBack(close)}
    >
      {controller.results.map((section) => (
        <SectionCard key={section.type} section={section} header={false}>
          {section.matchedItems.map((hit, i) => (
            <HitRow key={`${hit.conversationType}:${hit.id}`} hit={hit} last={i === section.matchedItems.length - 1} onTap={() => context && void controller.navToChat(context, hit)} />
          ))}
        </SectionCard>
      ))}
    </SearchPageFrame>
  );
});

/**
 * Each wrapper fixes the type for its page's whole life, which suits the single lookup above.
 */
export const ContactSearchPage = () => <MoreSearchPage type={ContactSearchController} />;
export const GroupSearchPage = () => <MoreSearchPage type={GroupSearchController} />;
export const ConversationSearchPage = () => <MoreSearchPage type={ConversationSearchController} />;
