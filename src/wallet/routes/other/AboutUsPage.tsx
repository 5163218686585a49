import type { CSSProperties } from 'react';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { settings } from '../../../settings';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { Global } from '../../common/base/Global';
import { LogUtil } from '../../common/utils/LogUtil';
import { u } from '../../common/utils/screen';
import { showToast } from '../../common/utils/toast';
import { Colours } from '../../../ui/Colours';
import { Lines } from '../../res/Lines';
import { TextStyles } from '../../res/TextStyles';
import { LoadAssetImage } from '../../widgets/LoadAssetImage';
import './AboutUsPage.css';

interface AboutRowProps {
  label: string;
  /** Shown at the end of the row, before the arrow. */
  value?: string;
  onTap: () => void;
}

function AboutRow({ label, value, onTap }: AboutRowProps) {
  return (
    <button type="button" className="about-page__row" onClick={onTap} style={{ minHeight: u(56), paddingInline: u(20), gap: u(12) }}>
      {/* label and value share a baseline; the arrow is centred on the row */}
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: u(12) }}>
        <span style={{ ...TextStyles.black16, flexShrink: 0 }}>{label}</span>
        {value !== undefined && (
          <span style={{ ...TextStyles.grey14, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{value}</span>
        )}
      </span>
      <LoadAssetImage image="icon_arrow" width={u(16)} height={u(16)} fit="contain" themeVariant directional />
    </button>
  );
}

/**
 * The logo and version, with the website (opened outside the app) and the support address (copied).
 * Both addresses are settings of the build.
 */
export function AboutUsPage() {
  const s = useS();
  const base = useBaseState();
  const { website, supportEmail } = settings();

  const openWebsite = () => {
    // a refusal is already logged by the launcher; no screen shows it
    Global.jumpPathUrl(website).catch(() => {});
  };

  const copyEmail = async () => {
    if (await platform().device.copyText(supportEmail)) {
      showToast(s.fzcg);
    } else {
      LogUtil.w('support address not copied: the clipboard refused');
      showToast(s.common_option_failed);
    }
  };

  return (
    <BaseState appBar={base.getAppBar(s.text_1029)}>
      <div className="about-page" style={{ '--about-page-pressed': Colours.colorEEEFF2_18191E } as CSSProperties}>
        <section style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: u(40), paddingBottom: u(32), paddingInline: u(20) }}>
          <LoadAssetImage
            image="logo"
            width={u(80)}
            height={u(80)}
            fit="contain"
            alt="Brivo"
            // a hairline ring keeps the dark tile apart from the dark theme's background
            style={{ borderRadius: u(20), boxShadow: `0 0 0 1px ${Colours.borderColorGrey}` }}
          />
          <p style={{ ...TextStyles.black16Bold, margin: `${u(16)} 0 0` }}>
            {'v' + Global.appVersion}
          </p>
          <p style={{ ...TextStyles.grey14, margin: `${u(6)} 0 0`, overflowWrap: 'anywhere', textAlign: 'center' }}>{website}</p>
        </section>
        {new Lines().line7}
        <nav style={{ paddingTop: u(4) }}>
          <AboutRow label={s.text_1030} onTap={openWebsite} />
          <AboutRow label={s.text_1031} value={supportEmail} onTap={() => void copyEmail()} />
        </nav>
      </div>
    </BaseState>
  );
}
