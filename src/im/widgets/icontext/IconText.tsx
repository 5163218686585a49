import type { ReactNode } from 'react';
import type { TextStyle } from '../../utils/style/JTextStyles';

export type IconTextDirection = 'horizontal' | 'vertical';

export interface IconTextProps {
  /** The glyph, drawn at the size and colour given. */
  icon: (color: string | undefined, size: number) => ReactNode;
  label: ReactNode;
  /** Between icon and label. */
  gap: number;
  direction: IconTextDirection;
  iconColor?: string;
  iconSize: number;
  /** Without a style the label takes 0.7 of the icon size and the surrounding colour. */
  labelStyle?: TextStyle;
}

/** An icon with its label beside or under it, as small as its content. */
export function IconText({ icon, label, gap, direction, iconColor, iconSize, labelStyle }: IconTextProps) {
  const vertical = direction === 'vertical';
  return (
    <span
      data-icon-text={direction}
      style={{ display: 'inline-flex', flexDirection: vertical ? 'column' : 'row', alignItems: 'center', gap, flex: 'none' }}
    >
      {icon(iconColor, iconSize)}
      <span style={labelStyle ?? { fontSize: iconSize * 0.7 }}>{label}</span>
    </span>
  );
}
