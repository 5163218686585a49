/*
 * Draws a DApp directory whose state and actions live in one controller, made on the first render
 * and handed down to the parts as a prop. The parts are MobX observers, so a change redraws the
 * parts that read the changed value. A second controller runs the click reward: it goes into the
 * first one's dependencies, and its view takes the place of the rows when the first controller's
 * `showsReward` is true. Both start in an effect after mounting and are disposed on unmount. Taps
 * go from the parts straight to controller methods.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseAliveState } from '../../common/base/BaseAliveState';
import { useBaseState } from '../../common/base/BaseState';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { buildErrorWidget, listViewBuilder, RefreshableList } from '../../common/utils/views';
import type { JsonObject } from '../../models/json';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadImage } from '../../widgets/LoadImage';
import { SearchView } from '../../widgets/SearchView';
import { AssetPicture } from '../home/AssetPicture';
import { ClickRewardController } from './ClickRewardController';
import { appClickRewardDeps } from './clickRewardDeps';
import { ClickRewardView } from './ClickRewardView';
import { appDappTabDeps } from './dappTabDeps';
import { DappBanner } from './DappBanner';
import { NewDAPPController } from './NewDAPPController';
import { useTabVisibility } from './useTabVisibility';
import '../../res/bareButtons.css';
import './NewDAPPPage.css';

/**
 * Curried, so a call site names the action and hands the result to `catch`. It logs the error's
 * name and leaves out its message; a thrown value that is not an Error is logged as "error". A
 * TypeError while scanning gives "scanning failed: TypeError".
 */
const logFailure = (what: string) => (e: unknown) => LogUtil.w(`${what} failed: ${e instanceof Error ? e.name : 'error'}`);

/**
 * Narrows untyped JSON fields before they are drawn: 7 becomes "7", while null, booleans, objects
 * and missing fields become an empty string. An object passed on as it is would make React throw
 * during rendering.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The DApp tab: search, banners, category chips and the chosen category's DApps or the click reward. */
export const NewDAPPPage = observer(function NewDAPPPage() {
  const base = useBaseState();
  const root = useRef<HTMLDivElement>(null);
  // The initialiser function makes the instance on the first render and later renders keep it; a
  // plain constructor call in the body would build a new controller each time. It has to precede
  // the next line, which passes `reward` on.
  const [reward] = useState(() => new ClickRewardController(appClickRewardDeps()));
  const [controller] = useState(() => new NewDAPPController(appDappTabDeps(base, reward)));

  // Both dependencies keep their identity while the page is mounted, so a re-render does not
  // restart them. The cleanup disposes the reward before the controller that was given it.
  useEffect(() => {
    controller.start();
    reward.start();
    return () => {
      reward.dispose();
      controller.dispose();
    };
  }, [controller, reward]);
  // Takes the ref and not the element, because the div does not exist yet during the first render.
  useTabVisibility(root, reward);

  // The search bar stands outside `RefreshableList`, which holds the banner, the chips and either
  // the reward or the rows. While the reward shows, `Rows` is not mounted, so its empty-list
  // widget cannot appear as well.
  return (
    <BaseAliveState resizeToAvoidBottomInset={false}>
      <div ref={root} className="dapp-tab bare-buttons">
        <SearchBar controller={controller} />
        <div className="dapp-tab__body">
          <RefreshableList controller={controller.refresh} onRefresh={() => controller.pullToRefresh()}>
            <div className="dapp-tab__banner">
              <DappBanner banners={controller.banners} />
            </div>
            <Chips controller={controller} />
            {controller.showsReward ? <ClickRewardView controller={reward} /> : <Rows controller={controller} />}
          </RefreshableList>
        </div>
      </div>
    </BaseAliveState>
  );
});

interface PartProps {
  controller: NewDAPPController;
}

/**
 * The field is controlled: each edit goes to `setSearchText` and the shown text comes back from
 * the controller. Submitting passes the field's text along, while the Go button passes none.
 * `canGo` changes the button's colour but does not disable it, so `go()` must cope with a tap at
 * any time.
 */
const SearchBar = observer(function SearchBar({ controller }: PartProps) {
  const s = useS();
  return (
    <header className="dapp-tab__header">
      <div className="dapp-tab__search">
        <SearchView
          value={controller.searchText}
          hintText={s.text_1073}
          onChanged={(text) => controller.setSearchText(text)}
          onSubmitted={(text) => void controller.submit(text)}
          innerInsets={`0 ${u(12)}`}
        />
      </div>
      <button
        type="button"
        className="dapp-tab__go"
        onClick={() => void controller.go()}
        style={{ ...TextStyles.black14Bold, fontWeight: 600, color: controller.canGo ? Colours.textTheme2 : Colours.textColorGrey }}
      >
        {s.dapp_search_go}
      </button>
      <button type="button" className="dapp-tab__icon-button" aria-label={s.text_1082} onClick={() => void controller.openFavourites()}>
        <AssetPicture image="ic_dapp_top_collect" themeVariant width={u(24)} height={u(24)} />
      </button>
      <button type="button" className="dapp-tab__icon-button" aria-label={s.text182} onClick={() => void controller.scan().catch(logFailure('scanning'))}>
        <AssetPicture image="ic_dapp_top_scan" themeVariant width={u(24)} height={u(24)} />
      </button>
    </header>
  );
});

const Chips = observer(function Chips({ controller }: PartProps) {
  if (controller.categories.length === 0) return null;
  return (
    <div className="dapp-tab__chips">
      <div className="dapp-tab__chip-row" role="tablist">
        {controller.categories.map((category, i) => {
          // Selection goes by position, not by id: with `selected` at 1 the second chip is lit,
          // and a tap sends the index back. The index in the key keeps keys distinct when ids
          // repeat or are missing; two chips without an id get "-0" and "-1".
          const selected = i === controller.selected;
          return (
            <button
              key={`${textOf(category.id)}-${i}`}
              type="button"
              role="tab"
              aria-selected={selected}
              className="dapp-tab__chip"
              onClick={() => controller.select(i)}
              style={{
                ...TextStyles.black14Bold,
                fontWeight: 600,
                background: selected ? Colours.themeColor : Colours.colorF4F5F7_2C333C,
                color: selected ? Colours.colorBlack : Colours.textTheme2,
              }}
            >
              {textOf(category.name)}
            </button>
          );
        })}
      </div>
    </div>
  );
});

const Rows = observer(function Rows({ controller }: PartProps) {
  // Read into one local so that the length and the indexed rows come from the same array; the `!`
  // below relies on the builder's index staying under that length.
  const rows = controller.rows;
  if (rows.length === 0) return buildErrorWidget();
  return (
    <div className="dapp-tab__rows">
      {listViewBuilder((i) => <DappRow controller={controller} dapp={rows[i]!} />, rows.length, { isSlide: true })}
      <div style={{ height: u(24) }} />
    </div>
  );
});

/**
 * The open and star buttons are siblings because a button may not contain another button, and so a
 * tap on the star does not open the DApp too.
 */
const DappRow = observer(function DappRow({ controller, dapp }: PartProps & { dapp: JsonObject }) {
  const s = useS();
  const starred = controller.isFavourite(dapp);
  // only a picture address: any other text would be taken for an asset that is not there
  const icon = textOf(dapp.icon);
  // The pattern is anchored at the start and ignores case: "HTTPS:" and "data:image/png" prefixes
  // pass, while "icons/a.png", "data:text/html" or an absent icon fall back to the bundled
  // picture.
  const picture = /^(https?:|data:image\/)/i.test(icon) ? icon : 'dapp_mr';
  return (
    <div className="dapp-row">
      <button type="button" className="dapp-row__open" onClick={() => void controller.openDapp(dapp).catch(logFailure('opening a DApp'))}>
        <span className="dapp-row__icon">
          <LoadImage image={picture} errorImage="dapp_mr" width={u(44)} height={u(44)} showProgress={false} errorImageSize={44} />
        </span>
        <span className="dapp-row__text">
          <span className="dapp-row__title" style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>
            {textOf(dapp.title)}
          </span>
          <span className="dapp-row__intro" style={TextStyles.grey12}>
            {textOf(dapp.intro)}
          </span>
        </span>
        <span className="dapp-row__view" style={{ ...TextStyles.black12Bold, borderColor: Colours.borderColorGrey }}>
          view
        </span>
      </button>
      <button
        type="button"
        className="dapp-row__star"
        aria-label={s.text_1105}
        aria-pressed={starred}
        onClick={() => void controller.toggleStar(dapp).catch(logFailure('the star'))}
      >
        <AssetPicture image={starred ? 'icon_collect_select' : 'icon_collect_unselect'} width={u(22)} height={u(22)} />
      </button>
    </div>
  );
});
