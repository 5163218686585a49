import type { CSSProperties } from 'react';
import { u } from '../../../wallet/common/utils/screen';
import { Colours } from '../../../ui/Colours';
import { JTextStyles } from '../../utils/style/JTextStyles';
import { JLoadImage } from '../loadImage/JLoadImage';

export interface CommonBlankProps {
  /** Asset name of the picture; "icon_blank" when absent. */
  image?: string;
  title: string;
  /** Shown under the title only when not empty. */
  subtitle: string;
  background?: string;
  padding?: CSSProperties['padding'];
}

/** The empty state of a messaging list: picture, title and an optional subtitle, centred. */
export function CommonBlank({ image = 'icon_blank', title, subtitle, background, padding }: CommonBlankProps) {
  return (
    <div data-common-blank="" style={{ width: '100%', boxSizing: 'border-box', background: background ?? Colours.imBackground, padding }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
        <JLoadImage src={image} width={u(52)} />
        <div style={{ height: 30 }} />
        <div style={JTextStyles.black16Bold}>{title}</div>
        <div style={{ height: 15 }} />
        {subtitle !== '' && <div style={JTextStyles.grey14}>{subtitle}</div>}
      </div>
    </div>
  );
}
