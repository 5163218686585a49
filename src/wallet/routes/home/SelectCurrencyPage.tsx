/*
 * Lists tokens with their amount and fiat value and returns the contract address of the tapped one
 * to the opener. The rows come from the bundle or, failing that, from the wallet, and are read
 * once together with the currency setting, so a change in the store while the page is open does
 * not show. Unreadable input is logged and dropped instead of breaking the page.
 */
import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import type { Bundle } from '../../common/router/Bundle';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { SpWalletUtil } from '../../common/utils/spUtil';
import { CurrencyList } from '../../models/CurrencyList';
import { isJsonObject } from '../../models/json';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { OwnImage } from '../../widgets/OwnImage';
import { FiatText } from '../../widgets/FiatText';
import './SelectCurrencyPage.css';

/** The opener's rows under "currencyList" when given, else the wallet's own; a row that cannot be read is left out. */
function pickerRows(bundle: Bundle | null): CurrencyList[] {
  // The key's presence decides, not its content: an empty or malformed "currencyList" gives an
  // empty page and does not fall back to the wallet's tokens.
  if (!bundle?.isContainsKey('currencyList')) return Global.getMyCurrencyList();
  const given = bundle._getValue('currencyList');
  if (!Array.isArray(given)) {
    LogUtil.w('token picker: "currencyList" is not a list');
    return [];
  }
  // Returning one row or none per item keeps the opener's order. `i` counts positions in the given
  // list, so a logged number still points at the right item after others were dropped.
  return given.flatMap((item: unknown, i) => {
    // Passed on as the same object, without a copy or a new parse.
    if (item instanceof CurrencyList) return [item];
    try {
      // A record that `fromJson` rejects ends in the catch below; an item that is no record at all
      // falls past the try to the second warning.
      if (isJsonObject(item)) return [CurrencyList.fromJson(item)];
    } catch (e) {
      LogUtil.w(`token picker: row ${i} unreadable (${e instanceof Error ? e.message : 'error'})`);
      return [];
    }
    LogUtil.w(`token picker: row ${i} is not a record`);
    return [];
  });
}

/** The tokens to pick from; a tap closes the page with the token's contract address. */
export function SelectCurrencyPage({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  const [rows] = useState(() => pickerRows(bundle));
  // With no setting stored the page shows dollars.
  const [cny] = useState(() => SpWalletUtil.getBool('isCNY') ?? false);
  // The list key adds the index to the contract address, because a given list may name the same
  // contract twice and React needs distinct keys.
  return (
    <BaseState appBar={base.getAppBar(s.xzbz)}>
      <ul className="select-currency__list" aria-label={s.xzbz}>
        {rows.map((row, i) => (
          <li key={`${row.contract_address}-${i}`}>
            <button
              type="button"
              className="select-currency__row"
              onClick={() => base.context.navigator.pop(row.contract_address)}
              style={{ gap: u(12), minHeight: u(64), padding: `${u(10)} ${u(16)}`, borderBottomWidth: u(1), borderBottomColor: Colours.borderColorGrey }}
            >
              <OwnImage icon={row.icon} size={30} fallback="icon_default_coin" />
              <span className="select-currency__name" style={{ ...TextStyles.black14Bold, fontWeight: 600 }}>
                {row.currency_name ?? ''}
              </span>
              <span className="select-currency__amounts" style={{ gap: u(4) }}>
                <span style={TextStyles.black14Bold}>{row.value}</span>
                <span style={TextStyles.grey12}>
                  {'≈ '}
                  <FiatText>{`${cny ? '¥' : '$'} ${cny ? row.cny_value : row.usd_value}`}</FiatText>
                </span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </BaseState>
  );
}
