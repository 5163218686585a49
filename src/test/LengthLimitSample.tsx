// Test-only: a wallet-name field limited to a weighted length of 12, for the harness's
// "?page=length-limit"; a button sets an over-limit name as the program would.
import { useState } from 'react';
import { u } from '../wallet/common/utils/screen';
import { Colours } from '../ui/Colours';
import { TextStyles } from '../wallet/res/TextStyles';
import { SmartLengthInput } from '../wallet/widgets/SmartLengthInput';

/**
 * Passed to the field as `maxLength`. The count is weighted: by the placeholder, 12 Latin letters
 * fill it, and so do 6 Chinese characters at two each.
 */
const WALLET_NAME_MAX = 12;
/**
 * Sixteen Latin letters, so four over a limit of 12 when each letter weighs one.
 */
const OVER_LIMIT_NAME = 'ABCDEFGHIJKLMNOP';

export function LengthLimitSample() {
  // Typing and the button both write this state, and the output line prints it as it stands. The
  // button calls `setName` directly, past the field's `onChange`, so an over-limit value reaches
  // the field as a new `value` prop and the output shows whether the field reported a shortened
  // one back.
  const [name, setName] = useState('');
  return (
    <main style={{ minHeight: '100vh', background: Colours.background, padding: u(16), display: 'flex', flexDirection: 'column', gap: u(12) }}>
      <h1 style={{ ...TextStyles.black18Heavy, margin: 0 }}>Length limit</h1>
      <label htmlFor="wallet-name" style={TextStyles.black14}>
        Wallet name
      </label>
      <SmartLengthInput
        id="wallet-name"
        value={name}
        onChange={setName}
        maxLength={WALLET_NAME_MAX}
        placeholder="Up to 12 letters or 6 Chinese characters"
        style={{ boxSizing: 'border-box', border: `1px solid ${Colours.borderColorGrey}`, borderRadius: u(8), padding: `${u(10)} ${u(12)}`, '--color': Colours.buttonBgColorBlack }}
      />
      <output aria-label="Kept text" style={TextStyles.grey12}>
        {name}
      </output>
      <button
        type="button"
        onClick={() => setName(OVER_LIMIT_NAME)}
        style={{ ...TextStyles.black14, color: Colours.background, background: Colours.buttonBgColorBlack, border: 'none', borderRadius: u(22), height: u(44) }}
      >
        Set a long name
      </button>
    </main>
  );
}
