/*
 * Shows the dialog that asks for a new PIN twice and passes what is typed to a
 * PinChangeController. The controller holds the entry, the stage, the mismatch mark and the saving
 * flag as MobX observables, and the observer component redraws when they change. Confirm, by
 * button or Enter, goes to the controller, whose answer decides whether the dialog closes. The
 * outside effects (storing, vibrating, toasts, logging) reach the controller as one deps object,
 * which a caller can replace.
 */
import { observer } from 'mobx-react-lite';
import { useId, useState } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { S } from '../../../generated/l10n/S';
import { platform } from '../../../platform';
import { Global } from '../../common/base/Global';
import type { BuildContext } from '../../common/router/navigation';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { AssetPicture } from '../../routes/home/AssetPicture';
import { Buttons } from '../../res/Buttons';
import { TextStyles } from '../../res/TextStyles';
import { errorTextRed, PIN_CELLS, PinCellsField } from '../PinCellsField';
import { DialogFrame } from './DialogFrame';
import { openDialog } from './openDialog';
import { PinChangeController, type PinChangeDeps } from './PinChangeController';

export interface PinChangeDialogProps {
  /** Takes the dialog away. */
  close(): void;
  /**
   * Read once, when the controller is made; passing another object on a later render has no
   * effect. The app's own services are used when absent.
   */
  deps?: PinChangeDeps;
}

function defaultDeps(): PinChangeDeps {
  // The texts are taken when the controller is created, so its toasts keep that language, while
  // the labels drawn through useS are read on each render.
  const s = S.current();
  return {
    setWalletPassword: (pin) => Global.setWalletPassword(pin),
    vibrate: (ms) => platform().vibration.vibrate(ms),
    toast: showToast,
    texts: { changed: s.text_1053, mismatch: s.text196, failed: s.common_option_failed },
    log: (m) => LogUtil.w(m),
  };
}

/** The new PIN for every wallet, entered twice; it closes only once the store has kept it. */
export const PinChangeDialog = observer(function PinChangeDialog({ close, deps }: PinChangeDialogProps) {
  const s = useS();
  const titleId = useId();
  const errorId = useId();
  // The state initialiser runs on the first render, so one controller, with the first entry it
  // remembers, lasts through both stages.
  const [c] = useState(() => new PinChangeController(deps ?? defaultDeps()));
  const confirm = async () => {
    // False covers an incomplete entry, the first entry, a mismatch and a refused write, and the
    // dialog stays for all of them. For example, 135790 confirmed once gives false and asks for
    // the repeat; the same digits confirmed again give true once stored.
    if (await c.confirm()) close();
  };
  // A mismatch puts the stage back to 'new', so the first title returns too.
  const title = c.stage === 'new' ? s.text_1052 : s.qsrmm;
  return (
    <DialogFrame labelledBy={titleId}>
      <div style={{ padding: `${u(20)} ${u(20)} ${u(24)}` }}>
        <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: u(28) }}>
          <h2 id={titleId} style={{ ...TextStyles.black16Bold, margin: 0, padding: `0 ${u(36)}`, textAlign: 'center', lineHeight: 1.4 }}>
            {title}
          </h2>
          <button
            type="button"
            aria-label={s.qx}
            onClick={close}
            style={{ position: 'absolute', insetInlineEnd: u(-6), top: '50%', transform: 'translateY(-50%)', border: 0, background: 'transparent', padding: u(4), cursor: 'pointer' }}
          >
            <AssetPicture image="choose_wallet_close" themeVariant width={u(22)} height={u(22)} />
          </button>
        </div>
        <div style={{ marginTop: u(24) }}>
          {/* a new field for the repeat, so the keyboard and the cursor start again */}
          <PinCellsField
            key={c.stage}
            value={c.text}
            onInput={(raw) => c.input(raw)}
            labelledBy={titleId}
            describedBy={c.mismatch ? errorId : undefined}
            error={c.mismatch}
            disabled={c.saving}
            onEnter={() => void confirm()}
          />
        </div>
        <div style={{ minHeight: u(20), marginTop: u(10), textAlign: 'center' }}>
          {c.mismatch && (
            <p id={errorId} style={{ color: errorTextRed(), fontSize: u(13), margin: 0, lineHeight: 1.4 }}>
              {s.text196}
            </p>
          )}
        </div>
        <div style={{ marginTop: u(16) }}>{Buttons.buildThemeButton(s.queren, () => void confirm(), { height: u(44), isEnabled: c.text.length === PIN_CELLS, busy: c.saving })}</div>
      </div>
    </DialogFrame>
  );
});

/** Opens the new-PIN dialog; ends once it is gone. */
export function showPinChangeDialog(context: BuildContext, deps?: PinChangeDeps): Promise<void> {
  return openDialog(context, (close) => <PinChangeDialog close={() => void close()} deps={deps} />);
}
