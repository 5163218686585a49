/** A picture's zoom in the viewer: a scale of its contained size and an offset from the centre, in view pixels. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { scale: 1, x: 0, y: 0 };

export interface Size {
  width: number;
  height: number;
}

/** The picture's size fitted inside the view. */
export function containedSize(view: Size, picture: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return view;
  const k = Math.min(view.width / picture.width, view.height / picture.height);
  return { width: picture.width * k, height: picture.height * k };
}

/** Scales of the contained size the pinch may reach: 0.8 of it, up to twice the size that covers the view. */
export function zoomLimits(view: Size, picture: Size): { min: number; max: number } {
  const fit = containedSize(view, picture);
  const cover = Math.max(view.width / fit.width, view.height / fit.height);
  return { min: 0.8, max: 2 * cover };
}

/** The zoom with its scale in the limits and its offset keeping the picture over the view (centred on an axis it does not fill). */
export function clampZoom(zoom: Zoom, view: Size, picture: Size): Zoom {
  const { min, max } = zoomLimits(view, picture);
  const scale = Math.min(max, Math.max(min, zoom.scale));
  const fit = containedSize(view, picture);
  const room = (shown: number, space: number) => Math.max(0, (shown * scale - space) / 2);
  const within = (v: number, r: number) => Math.min(r, Math.max(-r, v));
  return { scale, x: within(zoom.x, room(fit.width, view.width)), y: within(zoom.y, room(fit.height, view.height)) };
}
