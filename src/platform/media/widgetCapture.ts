/**
 * Draws a fixed layout on a canvas, as a picture of it to save. Only what is marked is drawn, so
 * the layout says itself what the picture holds: `data-paint="box"` fills the element's
 * background with its corner radius, `"text"` writes its text centred in its box in its own font
 * and colour, `"image"` draws an <img> scaled to cover its box. Elements are drawn in document
 * order, each at the place the page gives it; an element with opacity 0 is left out.
 * `"avatar"` draws the picture inside it, or else its letters on their gradient.
 */
export interface CaptureOptions {
  /** Device pixels per CSS pixel of the picture. */
  pixelRatio: number;
  /** Pixels cut off every edge of the drawing. */
  crop: number;
}

/** The PNG of the element's marked layout; fails when the canvas cannot be made or encoded. */
export async function captureLayout(root: HTMLElement, { pixelRatio, crop }: CaptureOptions): Promise<Uint8Array> {
  const frame = root.getBoundingClientRect();
  const width = Math.round(frame.width * pixelRatio);
  const height = Math.round(frame.height * pixelRatio);
  if (width - 2 * crop <= 0 || height - 2 * crop <= 0) throw new RangeError('nothing to draw');
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.scale(pixelRatio, pixelRatio);
  paintBox(ctx, root, { x: 0, y: 0, width: frame.width, height: frame.height });
  for (const el of root.querySelectorAll<HTMLElement>('[data-paint]')) {
    if (hidden(el, root)) continue;
    const r = el.getBoundingClientRect();
    const box = { x: r.left - frame.left, y: r.top - frame.top, width: r.width, height: r.height };
    const kind = el.dataset.paint;
    if (kind === 'box') paintBox(ctx, el, box);
    else if (kind === 'text') paintText(ctx, el, box);
    else if (kind === 'image' && el instanceof HTMLImageElement) paintImage(ctx, el, box);
    else if (kind === 'avatar') paintAvatar(ctx, el, frame);
  }
  const out = document.createElement('canvas');
  out.width = width - 2 * crop;
  out.height = height - 2 * crop;
  const octx = out.getContext('2d');
  if (!octx) throw new Error('no 2d canvas');
  octx.drawImage(canvas, crop, crop, out.width, out.height, 0, 0, out.width, out.height);
  const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the picture was not encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function hidden(el: HTMLElement, root: HTMLElement): boolean {
  for (let at: HTMLElement | null = el; at && at !== root; at = at.parentElement) {
    if (getComputedStyle(at).opacity === '0') return true;
  }
  return false;
}

function roundedPath(ctx: CanvasRenderingContext2D, el: HTMLElement, box: Box): void {
  const radius = Math.min(parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0, box.width / 2, box.height / 2);
  ctx.beginPath();
  ctx.roundRect(box.x, box.y, box.width, box.height, radius);
}

function paintBox(ctx: CanvasRenderingContext2D, el: HTMLElement, box: Box): void {
  const colour = getComputedStyle(el).backgroundColor;
  const image = getComputedStyle(el).backgroundImage;
  if (image.startsWith('linear-gradient')) {
    // the letter avatars: their first and last stops are enough for a picture
    const stops = image.match(/rgba?\([^)]*\)/g) ?? [];
    const gradient = ctx.createLinearGradient(box.x, box.y, box.x + box.width, box.y + box.height);
    stops.forEach((stop, i) => gradient.addColorStop(stops.length === 1 ? 0 : i / (stops.length - 1), stop));
    ctx.fillStyle = stops.length ? gradient : colour;
  } else {
    ctx.fillStyle = colour;
  }
  roundedPath(ctx, el, box);
  ctx.fill();
}

function paintText(ctx: CanvasRenderingContext2D, el: HTMLElement, box: Box): void {
  const style = getComputedStyle(el);
  ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  ctx.fillStyle = style.color;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  let text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  // the layout ends a long line with an ellipsis; so does the picture
  if (ctx.measureText(text).width > box.width) {
    while (text.length > 0 && ctx.measureText(`${text}…`).width > box.width) text = text.slice(0, -1);
    text = `${text}…`;
  }
  ctx.fillText(text, box.x + box.width / 2, box.y + box.height / 2);
}

function paintAvatar(ctx: CanvasRenderingContext2D, el: HTMLElement, frame: DOMRect): void {
  const at = (node: Element): Box => {
    const r = node.getBoundingClientRect();
    return { x: r.left - frame.left, y: r.top - frame.top, width: r.width, height: r.height };
  };
  const img = el.querySelector('img');
  if (img && img.complete && img.naturalWidth) {
    paintImage(ctx, img, at(img));
    return;
  }
  const letters = el.querySelector<HTMLElement>('[data-avatar-letters]');
  if (!letters) return;
  const box = at(letters);
  ctx.save();
  ctx.beginPath();
  ctx.arc(box.x + box.width / 2, box.y + box.height / 2, Math.min(box.width, box.height) / 2, 0, 2 * Math.PI);
  ctx.clip();
  paintBox(ctx, letters, box);
  paintText(ctx, letters, box);
  ctx.restore();
}

function paintImage(ctx: CanvasRenderingContext2D, img: HTMLImageElement, box: Box): void {
  if (!img.complete || !img.naturalWidth || !img.naturalHeight) return;
  // a picture of another origin would leave the canvas unreadable
  if (!img.src.startsWith('data:') && !img.src.startsWith('blob:') && new URL(img.src, location.href).origin !== location.origin && !img.crossOrigin) return;
  const scale = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
  const sw = box.width / scale;
  const sh = box.height / scale;
  ctx.save();
  roundedPath(ctx, img, box);
  ctx.clip();
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, box.x, box.y, box.width, box.height);
  ctx.restore();
}
