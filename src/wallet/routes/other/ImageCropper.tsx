/*
 * Lets the user move and zoom a picture behind a square frame and hands the framed rectangle to
 * ImageCropperController, which makes the cut. The path comes from the route's bundle, and the
 * editor is drawn once useFilePicture has a URL for it. The editor reports each settled area to
 * setArea and the button calls cropImage, whose path leaves as the route's result. Being a mobx
 * observer, the component renders again when the controller's cropping flag changes, which keeps
 * aria-busy current.
 */
import { observer } from 'mobx-react-lite';
import { useState, type CSSProperties } from 'react';
import Cropper, { type Size } from 'react-easy-crop';
import { useS } from '../../../generated/l10n/LocalizationScope';
import { platform } from '../../../platform';
import { BaseState, useBaseState } from '../../common/base/BaseState';
import { textArg } from '../user/bundleArgs';
import type { RoutePageProps } from '../../common/router/PageBuilder';
import { useRouteScope } from '../../common/router/RouteScope';
import { LogUtil } from '../../common/utils/LogUtil';
import { Colours } from '../../../ui/Colours';
import { useFilePicture } from '../home/WalletAvatar';
import { ImageCropperController, MAX_ZOOM } from './ImageCropperController';
import './ImageCropper.css';

// the frame's corner marks and the crop button
const FRAME_GREEN = 'rgb(92, 237, 56)';

function CropIcon() {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="#000" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M6 2v14a2 2 0 0 0 2 2h14" />
      <path d="M18 22V8a2 2 0 0 0-2-2H2" />
    </svg>
  );
}

/** Cuts a square out of a picture for the wallet avatar; closes with the cropped JPEG's path. */
export const ImageCropper = observer(function ImageCropper({ bundle }: RoutePageProps) {
  const s = useS();
  const base = useBaseState();
  const scope = useRouteScope();
  const source = textArg(bundle, 'path');
  const url = useFilePicture(source);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the editor reports its frame size; until then the corner marks are left out and the
  // CSS sizes are 0px. These are screen pixels, while setArea gets picture pixels.
  const [frame, setFrame] = useState<Size | null>(null);
  // Built once, so the framed area and the cropping flag outlast renders. It keeps the source and
  // scope of the first render, and a later change of either does not reach it.
  const [controller] = useState(
    () =>
      new ImageCropperController(source, {
        cropToJpeg: (from, rect, quality) => platform().media.cropToJpeg(from, rect, quality),
        // Names this page's own entry by id, so a crop that ends late does not act on whatever
        // entry is on top by then.
        close: (path) => {
          if (scope) scope.navigator.remove(scope.entry.id, path);
        },
        // The kind is the error's name alone, which keeps its message out of the log.
        logFailure: (kind) => LogUtil.w(`avatar crop failed: ${kind}`),
      }),
  );

  const vars = {
    '--cropper-frame': FRAME_GREEN,
    '--cropper-dim': `color-mix(in srgb, ${Colours.background} 50%, transparent)`,
    '--cropper-frame-width': frame ? `${frame.width}px` : '0px',
    '--cropper-frame-height': frame ? `${frame.height}px` : '0px',
  } as CSSProperties;

  return (
    <BaseState appBar={base.getAppBar(s.text_1364)}>
      <div className="cropper-page" style={vars}>
        <div className="cropper-page__stage">
          {url && (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={1}
              minZoom={1}
              maxZoom={MAX_ZOOM}
              showGrid={false}
              objectFit="contain"
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropSizeChange={setFrame}
              onCropComplete={(_area, pixels) => controller.setArea(pixels)}
              mediaProps={{ alt: '' }}
              style={{
                containerStyle: { overflow: 'visible' },
                cropAreaStyle: { border: `0.6px solid ${FRAME_GREEN}`, color: 'var(--cropper-dim)' },
              }}
            />
          )}
          {frame && (
            <div className="cropper-page__corners" aria-hidden="true">
              <span data-corner="tl" />
              <span data-corner="tr" />
              <span data-corner="bl" />
              <span data-corner="br" />
            </div>
          )}
        </div>
        <button
          type="button"
          className="cropper-page__button"
          aria-label={s.label_crop}
          aria-busy={controller.cropping || undefined}
          onClick={() => void controller.cropImage()}
        >
          <CropIcon />
        </button>
      </div>
    </BaseState>
  );
});
