import { useState, type ReactNode } from 'react';
import { JCommonFormat, type AvatarSizeName } from '../../common/JCommonFormat';
import { subFirstFour } from '../../utils/avatarLetters';
import { JIcon } from '../../utils/icon/JIcon';

export type { AvatarSizeName };

export interface AvatarProps {
  /** The display name the letters and the gradient come from. */
  name: string;
  /** A web address, an asset path (containing "assets/"), or empty. */
  portrait?: string;
  size?: AvatarSizeName;
  /** Share of a portrait upload done, 0 to 1; shown over a web portrait between the two. */
  uploadProgress?: number;
  /** Show the letter avatar while a web portrait loads (else nothing). */
  placeholderLoading?: boolean;
}

const SIZES = JCommonFormat.getAvatarSizeMap();

function LetterAvatar({ name, width, fontSize }: { name: string; width: number; fontSize: number }) {
  const [c1, c2, c3, c4] = JCommonFormat.getAvatarFontColor(name);
  return (
    <div
      data-avatar-letters=""
      style={{
        width,
        height: width,
        background: `linear-gradient(to bottom right, ${c1} 0%, ${c2} 30%, ${c3} 70%, ${c4} 100%)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontWeight: 600,
        fontSize,
        lineHeight: 1.15,
        textAlign: 'center',
        whiteSpace: 'pre',
        textDecoration: 'none',
        overflow: 'hidden',
      }}
    >
      {subFirstFour(name === '' ? 'N' : name)}
    </div>
  );
}

function WebPortrait({ src, width, letters, placeholderLoading, uploadProgress }: { src: string; width: number; letters: ReactNode; placeholderLoading: boolean; uploadProgress: number }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div data-avatar-portrait={state} style={{ position: 'relative', width, height: width }}>
      {state !== 'failed' && (
        <img
          src={src}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ display: 'block', width, height: width, objectFit: 'cover', visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
      {(state === 'failed' || (state === 'loading' && placeholderLoading)) && <div style={{ position: 'absolute', inset: 0 }}>{letters}</div>}
      {uploadProgress > 0 && uploadProgress < 1 && (
        <div
          data-avatar-upload=""
          style={{ position: 'absolute', inset: 0, background: '#0000006D', color: '#FFFFFF', fontSize: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {`${Avatar.getPrecent(uploadProgress)}%`}
        </div>
      )}
    </div>
  );
}

/**
 * The picture of a person or a group: the portrait when there is one, else up to four letters of
 * the name on a gradient chosen by its first character; always a circle of one of nine sizes.
 */
export function Avatar({ name, portrait = '', size = 'middle', uploadProgress = 0, placeholderLoading = true }: AvatarProps) {
  const entry = SIZES.get(size) ?? SIZES.get('middle')!;
  const { width, fontSize, raduis } = entry;
  const letters = <LetterAvatar name={name} width={width} fontSize={fontSize} />;
  let body: ReactNode;
  if (JCommonFormat.isNetworkUrl(portrait)) {
    body = <WebPortrait key={portrait} src={portrait} width={width} letters={letters} placeholderLoading={placeholderLoading} uploadProgress={uploadProgress} />;
  } else if (!portrait.includes('assets/')) {
    body = letters;
  } else {
    body = <div data-avatar-asset={JIcon.normalizePath(portrait)} style={{ width, height: width, backgroundImage: `url("${JIcon.assetImage(portrait)}")`, backgroundSize: 'cover', backgroundPosition: 'center' }} />;
  }
  return (
    // without a name there is nothing to announce: the letters drawn then are a stand-in, not a name
    <div {...(name ? { role: 'img', 'aria-label': name } : { 'aria-hidden': true })} data-avatar={size} style={{ width, height: width, borderRadius: raduis, overflow: 'hidden', flex: 'none' }}>
      {body}
    </div>
  );
}

/** The upload share as a percentage with one decimal: 0.456 gives "45.6". */
Avatar.getPrecent = (uploadProgress: number): string => (uploadProgress * 100).toFixed(1);
