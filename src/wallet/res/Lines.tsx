import type { ReactElement } from 'react';
import { u } from '../common/utils/screen';
import { argbToCss, Colours, themedColour } from '../../ui/Colours';

function bar(height: string, background: string): ReactElement {
  return <div aria-hidden="true" data-line="" style={{ width: '100%', height, background, flex: 'none' }} />;
}

/** Full-width divider bars. Each read builds a new bar with the colour read at that moment. */
export class Lines {
  /** 1 unit, scaled. */
  get line(): ReactElement {
    return bar(u(1), themedColour('line'));
  }

  /** 1 pixel, unscaled. */
  get lineC(): ReactElement {
    return bar('1px', argbToCss('#BDE8E8E8'));
  }

  /** 1 pixel, unscaled. */
  get lineFC(): ReactElement {
    return bar('1px', Colours.borderColorGrey);
  }

  /** 7 units scaled twice (7 × s × s), a thick section break. */
  get line7(): ReactElement {
    return bar('calc(7 * var(--s, 1) * var(--s, 1) * 1px)', Colours.linColor);
  }

  /** The messaging side's hairline: 0.5 units, scaled. */
  static get lineIM(): ReactElement {
    return bar(u(0.5), Colours.dividerColor);
  }
}
