import { observer } from 'mobx-react-lite';
import { useEffect, useReducer } from 'react';
import { useMaybeS } from '../../generated/l10n/LocalizationScope';
import { Global } from '../common/base/Global';
import { EventBus } from '../common/EventBus';
import { useBaseState } from '../common/base/BaseState';
import { inkButton } from '../common/utils/appBar';
import { u } from '../common/utils/screen';
import { useRoot } from '../provider/rootContext';
import { Colours } from '../../ui/Colours';
import { TextStyles } from '../res/TextStyles';
import { showChooseWalletDialog } from './dialog/ChooseWalletDialog';
import { LoadAssetImage } from './LoadAssetImage';
import { OwnImage } from './OwnImage';

/** Which DApp page the bar sits on: their wallet chips differ in size and in where the chain's picture comes from. */
export type DappTitleBarPage = 'provider' | 'bridge';

function chipIcon(page: DappTitleBarPage): string | null {
  if (page === 'provider') return Global.getNewNetworkList().icon;
  return Global.networkList()[Global.getNetworkListIndex()]?.icon ?? null;
}

/** The current wallet's name on its chain's picture; a tap opens the wallet switcher once a wallet exists. */
const WalletChip = observer(function WalletChip({ page }: { page: DappTitleBarPage }) {
  useRoot();
  const base = useBaseState();
  // the wallet store is not observable: a switch of wallet or chain draws the chip again
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const offs = [EventBus.instance.on('switchWallet', redraw), EventBus.instance.on('switchStart', redraw)];
    return () => offs.forEach((off) => off());
  }, []);
  const name = Global.userNewWallet.name ?? '';
  const open = () => {
    if (base.isLogin()) void showChooseWalletDialog(base.context);
  };
  return (
    <button
      type="button"
      onClick={open}
      aria-label={name}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: u(3),
        boxSizing: 'border-box',
        height: page === 'provider' ? u(32) : undefined,
        padding: page === 'provider' ? `0 ${u(8)}` : `${u(4)} ${u(8)}`,
        borderRadius: u(16),
        border: `0.5px solid ${Colours.white}`,
        background: Colours.colorF4F5F7_2C333C,
        color: Colours.textTheme2,
        font: 'inherit',
        fontSize: u(10),
        cursor: 'pointer',
        maxWidth: u(110),
      }}
    >
      <OwnImage icon={chipIcon(page)} size={16} fallback="mr_error" />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
    </button>
  );
});

export interface DappTitleBarProps {
  title: string;
  page: DappTitleBarPage;
  /** The more button: the page opens its operations sheet. */
  onMore(): void;
}

/**
 * The DApp pages' title bar: back closes the page (never the DApp's own history), the title,
 * then the wallet chip and the more button.
 */
export function DappTitleBar({ title, page, onMore }: DappTitleBarProps) {
  useRoot();
  const base = useBaseState();
  const s = useMaybeS();
  // the chip and the more button are wider than the back button: the title takes the room between them
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: u(56),
        flexShrink: 0,
        boxSizing: 'border-box',
        padding: `0 ${u(15)} 0 ${u(12)}`,
        gap: u(8),
        background: Colours.background,
        boxShadow: '0 0.5px 1px rgba(0, 0, 0, 0.12)',
      }}
    >
      {inkButton(
        <span role="img" aria-label={s?.back ?? 'Back'} style={{ display: 'block', width: u(28), height: u(28) }}>
          <LoadAssetImage image="break_page_left" themeVariant directional width="100%" height="100%" fit="contain" />
        </span>,
        base.pop,
      )}
      <h1 style={{ ...TextStyles.black18Heavy, flex: 1, minWidth: 0, margin: 0, textAlign: 'center', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{title}</h1>
      <WalletChip page={page} />
      {inkButton(
        <span role="img" aria-label={s?.more ?? 'More'} style={{ display: 'flex', width: u(16), height: u(28), alignItems: 'center', justifyContent: 'center' }}>
          <LoadAssetImage image="icon_more" themeVariant width={u(16)} height={u(16)} fit="contain" />
        </span>,
        onMore,
      )}
    </header>
  );
}

/** The H5 page's plain bar: its own back picture and the title, nothing else. */
export function H5TitleBar({ title }: { title: string }) {
  const base = useBaseState();
  return base.getAppBar(title, { leading: 'icon_chat_back', elevation: 0.5, onPressed: base.pop });
}
