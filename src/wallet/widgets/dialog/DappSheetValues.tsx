import { useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../LoadAssetImage';

const FOLDED_DATA = 74;

/** "0x5FbD…0aa3": the start and end a user compares, the whole on tap. */
export function shortAddress(address: string): string {
  return address.length > 14 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

export interface SheetAddressProps {
  address: string;
  /** Shown in front: the token's own symbol beside its contract. */
  symbol?: string;
}

/** An address in a request sheet: shortened, whole on tap, and copied by its button. */
export function SheetAddress({ address, symbol }: SheetAddressProps) {
  const s = useS();
  const [whole, setWhole] = useState(false);
  const copy = async () => {
    if (await platform().device.copyText(address)) showToast(s.fzcg);
  };
  return (
    <span className="sheet-address">
      {symbol && (
        <span className="sheet-address__symbol" style={{ ...TextStyles.black14, fontWeight: 600 }}>
          {symbol}
        </span>
      )}
      <button type="button" className="sheet-address__text" aria-expanded={whole} aria-label={address} onClick={() => setWhole(!whole)} style={TextStyles.black14}>
        {whole ? address : shortAddress(address)}
      </button>
      <button type="button" className="sheet-address__copy" aria-label={s.copy} onClick={() => void copy()}>
        <LoadAssetImage image="copy_icon" width={u(16)} height={u(16)} fit="contain" />
      </button>
    </span>
  );
}

/** A call's data: its start, and all of it on tap, scrolling inside its row. */
export function SheetCallData({ data }: { data: string }) {
  const [whole, setWhole] = useState(false);
  const style = { ...TextStyles.black12, background: Colours.colorF9F9F9_000000 };
  if (data.length <= FOLDED_DATA) {
    return (
      <span className="sheet-call-data" style={style}>
        {data}
      </span>
    );
  }
  return (
    <button type="button" className="sheet-call-data" aria-expanded={whole} onClick={() => setWhole(!whole)} style={style}>
      {whole ? data : `${data.slice(0, FOLDED_DATA)}…`}
    </button>
  );
}
