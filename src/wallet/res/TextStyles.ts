import type { CSSProperties } from 'react';
import { u } from '../common/utils/screen';
import { Colours } from './Colours';

/** Text styles of the wallet screens, read afresh so they follow the colours. */
export class TextStyles {
  static get grey14(): CSSProperties {
    return { fontSize: u(14), color: Colours.textColorGrey };
  }
  static get black16(): CSSProperties {
    return { fontSize: u(16), color: Colours.textColorBlack };
  }
  static get black18Heavy(): CSSProperties {
    return { fontSize: u(18), fontWeight: 800, color: Colours.textColorBlack };
  }
  static get white16(): CSSProperties {
    return { fontSize: u(16), color: Colours.textColorWhite };
  }
}
