import { useState } from 'react';
import { u } from '../common/utils/screen';
import { LoadAssetImage } from './LoadAssetImage';

export interface DappIconProps {
  /** The DApp's picture: a web address or an inline image (the catalogue sends both). */
  icon: string | null | undefined;
  /** Edge in design units. */
  size: number;
}

/** A DApp's square picture with rounded corners; "dapp_mr" when it has none, an unusable one, or it fails. */
export function DappIcon({ icon, size }: DappIconProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const box = { width: u(size), height: u(size) };
  const usable = !!icon && /^(https?:|data:image\/)/i.test(icon) && failed !== icon;
  return (
    <span style={{ ...box, flexShrink: 0, borderRadius: u(12), overflow: 'hidden', display: 'block' }}>
      {usable ? (
        <img src={icon} alt="" draggable={false} onError={() => setFailed(icon)} style={{ display: 'block', ...box, objectFit: 'cover' }} />
      ) : (
        <LoadAssetImage image="dapp_mr" themeVariant width={box.width} height={box.height} fit="cover" />
      )}
    </span>
  );
}
