import { useMaybeS } from '../../../generated/l10n/LocalizationScope';
import { LOADING_ANIMATION } from '../../widgets/LoadingShadeCustom';
import { LottieAsset } from '../../widgets/LottieAsset';
import type { NavEntry } from '../router/AppNavigator';
import type { BuildContext } from '../router/navigation';
import { Global } from './Global';

/** The modal loading dialog: a dimmed barrier that ignores taps, the loading animation centred. */
export function LoadingDialogView() {
  const s = useMaybeS();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={s?.zzjz}
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {/* full size even on a narrow frame, as the dialog lets it overflow */}
      <div style={{ width: 0, height: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'visible' }}>
        <LottieAsset asset={LOADING_ANIMATION} width="300px" height="300px" />
      </div>
    </div>
  );
}

interface ShownDialog {
  context: BuildContext;
  /** Its navigator entry once opened; null while waiting for the frame. */
  entry: NavEntry['id'] | null;
  cancelled: boolean;
  opened: Promise<void>;
}

/** The one loading dialog of the app, opened or about to open. */
let shown: ShownDialog | null = null;

function blurFocus(): void {
  if (typeof document !== 'undefined' && document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function afterFrame(run: () => void): void {
  // a hidden page draws no frames, and the caller's await must still end
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => run());
  } else {
    setTimeout(run, 0);
  }
}

/**
 * Opens the loading dialog after the current frame; resolves once it is open (not when it
 * closes). While one is open or opening, a second call gives that one's promise.
 */
export function showLoadingDialog(context: BuildContext): Promise<void> {
  if (shown) return shown.opened;
  const record: ShownDialog = { context, entry: null, cancelled: false, opened: Promise.resolve() };
  record.opened = new Promise<void>((resolve) => {
    afterFrame(() => {
      if (!record.cancelled) {
        blurFocus();
        Global.isLoadingShown = true;
        const { id, result } = context.navigator.openOverlay(<LoadingDialogView />);
        record.entry = id;
        // Back (or anything else) removing the entry ends this dialog
        void result.finally(() => {
          if (shown !== record) return;
          shown = null;
          Global.isLoadingShown = false;
        });
      }
      resolve();
    });
  });
  shown = record;
  return record.opened;
}

/**
 * Closes the loading dialog. Before it has opened, this cancels the opening; once open, it removes
 * only the dialog's own entry, whatever lies above it. Without a dialog it does nothing.
 */
export function closeLoadingDialog(): void {
  const record = shown;
  if (!record) return;
  shown = null;
  Global.isLoadingShown = false;
  if (record.entry === null) {
    record.cancelled = true;
    return;
  }
  record.context.navigator.remove(record.entry);
}
