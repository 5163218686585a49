import { useState } from 'react';
import { AssetPicture } from './AssetPicture';

/** A picture from the wallet server (an address or a data URL) or a wallet asset; "mr_error" when there is none or it fails. */
export function NetPicture({ src, size }: { src: string | null | undefined; size: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || src === 'null' || failed === src) return <AssetPicture image="mr_error" width={size} height={size} />;
  if (!/^(https?:|data:)/.test(src)) return <AssetPicture image={src} width={size} height={size} />;
  return <img src={src} alt="" draggable={false} onError={() => setFailed(src)} style={{ display: 'block', width: size, height: size, objectFit: 'cover' }} />;
}
