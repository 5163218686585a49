/*
 * Shows the stored chains whose status is not '2' as a list of buttons. A tap opens
 * node_setting_page with a Bundle holding the chain's name under "name", the chain object under
 * "netWork" and its icon under "titleImgStr", so a change to these keys has to be made on both
 * pages.
 */
import { useState, type CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { Bundle } from '../../common/router/Bundle';
import { u } from '../../common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import './NodeSettingPage.css';

/** The stored chains but the disabled ones, each leading to its node page. Read once, when it opens. */
export function ChainNodePage() {
  const s = useS();
  const base = useBaseState();
  // The state has no setter, so a chain added or disabled later shows up only when the page is
  // mounted anew. The filter compares with the string '2', which means that a chain without a
  // status is listed. As the order stays fixed too, the index can stand in as the key for a chain
  // that has no id.
  const [chains] = useState(() => Global.networkList().filter((c) => c.status !== '2'));
  return (
    <BaseState appBar={base.getAppBar(s.text_2083)}>
      <nav className="node-page node-page__list" aria-label={s.text_2083} style={{ '--node-page-pressed': Colours.colorEEEFF2_18191E } as CSSProperties}>
        {chains.map((chain, i) => (
          <button
            key={chain.id ?? i}
            type="button"
            className="node-page__chain"
            onClick={() =>
              void base.navigateTo('node_setting_page', {
                bundle: new Bundle().putString('name', chain.name).putObject('netWork', chain).putString('titleImgStr', chain.icon),
              })
            }
          >
            {chain.icon ? <img className="node-page__chain-icon" src={chain.icon} alt="" /> : <span className="node-page__chain-icon" style={{ background: Colours.buttonBgColorGrey }} />}
            <span style={{ ...TextStyles.black16Bold, fontWeight: 600, flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{chain.name}</span>
            <LoadAssetImage image="icon_arrow" width={u(16)} height={u(16)} fit="contain" themeVariant directional />
          </button>
        ))}
      </nav>
    </BaseState>
  );
}
