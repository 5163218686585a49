/*
 * Shows three cards, each a heading over one large button. The first two open a route with a small
 * bundle that tells the next page how to behave, and the third only shows a toast. Navigation is
 * started without waiting, and a failure ends in the log, so the page holds no state of its own.
 */
import type { CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Bundle } from '../../common/router/Bundle';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Colours } from '../../../ui/Colours';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import '../../widgets/cardList.css';
import './addAWalletPage.css';

interface WalletCardProps {
  heading: string;
  title: string;
  subtitle: string;
  /**
   * Name of the image asset, handed to LoadAssetImage as it is.
   */
  picture: string;
  onTap: () => void;
}

/**
 * The heading stays outside the button, so a tap on it does nothing and the button's spoken name
 * is just the title and subtitle, plus whatever the picture adds.
 */
function WalletCard({ heading, title, subtitle, picture, onTap }: WalletCardProps) {
  return (
    <section className="add-wallet-page__section" style={{ gap: u(10) }}>
      <h2 style={{ ...TextStyles.grey14Bold, margin: 0, paddingInline: u(4) }}>{heading}</h2>
      <button type="button" className="card-list__card" onClick={onTap} style={{ gap: u(16), padding: `${u(18)} ${u(16)} ${u(18)} ${u(20)}`, borderRadius: u(16) }}>
        <span className="add-wallet-page__text" style={{ gap: u(6) }}>
          <span style={{ ...TextStyles.black16Bold, fontWeight: 600 }}>{title}</span>
          <span style={{ ...TextStyles.grey12 }}>{subtitle}</span>
        </span>
        <LoadAssetImage image={picture} width={u(48)} height={u(48)} fit="contain" />
      </button>
    </section>
  );
}

/** The roads to a further wallet: a new phrase, an import, and watch-only wallets, which are not open yet. */
function AddAWalletPage() {
  const s = useS();
  const base = useBaseState();
  // The catch keeps a failed navigation from becoming an unhandled rejection; the log gets the
  // route and the error's name, not its message.
  const open = (name: string, bundle: Bundle) =>
    void base.navigateTo(name, { bundle }).catch((e: unknown) => LogUtil.w(`opening ${name} failed: ${e instanceof Error ? e.name : 'error'}`));
  // The cast is needed because CSSProperties does not know the custom colour properties. On the
  // first card, type 0 means creation, and createType 1 leads from the name page to the phrase
  // page once a wallet exists.
  return (
    <BaseState appBar={base.getBottomTitleAppBar(s.login_203)}>
      <div
        className="card-list"
        style={{ padding: `${u(16)} ${u(16)} ${u(24)}`, gap: u(24), '--card-list-card': Colours.textF4F5F7_18191E, '--card-list-pressed': Colours.colorEEEFF2_18191E } as CSSProperties}
      >
        <WalletCard
          heading={s.login_204}
          title={s.login_210}
          subtitle={s.login_211}
          picture="add_w"
          onTap={() => open('login_createWalletName_page', new Bundle().putInt('type', 0).putInt('createType', 1).putInt('walletType', 1))}
        />
        <WalletCard heading={s.login_205} title={s.login_206} subtitle={s.login_207} picture="add_e" onTap={() => open('select_chain_page', new Bundle().putInt('type', 1))} />
        <WalletCard heading={s.login_208} title={s.login_212} subtitle={s.login_213} picture="add_l" onTap={() => showToast(s.login_209)} />
      </div>
    </BaseState>
  );
}

/** The route table's name for the page. */
export const addAWalletPage = AddAWalletPage;
