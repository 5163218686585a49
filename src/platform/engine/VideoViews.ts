import type { VideoViewRegistry } from './index';
import { isJson } from './json';

interface Binding {
  callId: string;
  userId: string;
}

interface CallState {
  /** 0 is a voice call: nobody's camera is on. */
  mediaType: number;
  /** Cameras reported by the call's events, by user id. */
  cameras: Map<string, boolean>;
}

const LABEL_ATTR = 'data-videoview-user';

/**
 * The "videoview" native views and what the engine draws into them. A bound view shows a pattern
 * labelled with its member's user id, or "camera off" while that member's camera is off, as the
 * call events passing by report it; once the call's media gives a stream for that member, its
 * video covers the pattern from the first frame on.
 */
export class VideoViews implements VideoViewRegistry {
  private readonly elements = new Map<string, HTMLElement>();
  private readonly bindings = new Map<string, Binding>();
  private readonly calls = new Map<string, CallState>();
  /** Own camera per call: the engine tells the others, never the user who switched it. */
  private readonly ownCamera = new Map<string, boolean>();
  /** The signed-in user, once a reply or an event has shown who that is. */
  private selfId: string | null = null;
  /** Video of members by call and user id, as the call's media hands it over. */
  private readonly streams = new Map<string, MediaStream>();

  register(viewId: string, element: HTMLElement): () => void {
    this.elements.set(viewId, element);
    this.render(viewId);
    return () => {
      if (this.elements.get(viewId) !== element) return;
      this.elements.delete(viewId);
      clear(element);
    };
  }

  /** What the view with this id shows now, for tests and the harness. */
  shown(viewId: string): { userId: string; cameraOn: boolean } | null {
    const b = this.bindings.get(viewId);
    return b ? { userId: b.userId, cameraOn: this.cameraOn(b) } : null;
  }

  /** Whether the view shows its member's video (a frame has come), rather than the pattern. */
  live(viewId: string): boolean {
    return this.elements.get(viewId)?.querySelector<HTMLVideoElement>(`video[${LABEL_ATTR}]`)?.dataset.frame === 'shown';
  }

  /** The signed-in user, as the call's media knows it. */
  setSelf(userId: string): void {
    this.selfId = userId;
  }

  /** The member's video (the own camera for the signed-in user), or null when there is none to show. */
  setStream(callId: string, userId: string, stream: MediaStream | null): void {
    const key = streamKey(callId, userId);
    if (stream) this.streams.set(key, stream);
    else this.streams.delete(key);
    for (const [viewId, b] of this.bindings) if (b.callId === callId && b.userId === userId) this.render(viewId);
  }

  /** A call of the app on its way to the engine. */
  appCalled(method: string, args: unknown): void {
    if (method === 'callSetVideoView' && isJson(args)) {
      const { callId, userId, viewId } = args;
      if (typeof callId !== 'string' || typeof userId !== 'string' || typeof viewId !== 'string') return;
      // one view per member: binding it elsewhere takes the video out of the earlier view
      for (const [id, b] of this.bindings) {
        if (id !== viewId && b.callId === callId && b.userId === userId) this.unbind(id);
      }
      this.bindings.set(viewId, { callId, userId });
      this.render(viewId);
    } else if (method === 'callEnableCamera' && isJson(args)) {
      if (typeof args.callId !== 'string' || typeof args.isEnable !== 'boolean') return;
      this.ownCamera.set(args.callId, args.isEnable);
      this.renderCall(args.callId);
    }
  }

  /** The engine's answer to a call of the app. */
  engineReplied(method: string, args: unknown, result: unknown): void {
    if ((method === 'callStartSingle' || method === 'callStartGroup') && isJson(result)) {
      const invited = method === 'callStartSingle' ? [isJson(args) ? args.userId : undefined] : isJson(args) && Array.isArray(args.userIdList) ? args.userIdList : [];
      const others = memberIds(result).filter((id) => !invited.includes(id));
      if (others.length === 1) this.selfId = others[0]!;
      this.session(result);
    } else if ((method === 'sendMessage' || method === 'sendMediaMessage') && isJson(result)) {
      if (result.direction === 1 && typeof result.senderUserId === 'string' && result.senderUserId) this.selfId = result.senderUserId;
    }
  }

  /** An event of the engine on its way to the app. */
  engineCalled(method: string, args: unknown): void {
    if (!isJson(args)) return;
    switch (method) {
      case 'onCallReceive': {
        const others = memberIds(args).filter((id) => id !== args.inviterId);
        if (others.length === 1) this.selfId = others[0]!;
        this.session(args);
        break;
      }
      case 'onUserCameraChange': {
        const { callId, userId, enable } = args;
        if (typeof callId !== 'string' || typeof userId !== 'string' || typeof enable !== 'boolean') return;
        this.call(callId).cameras.set(userId, enable);
        this.renderCall(callId);
        break;
      }
      case 'onCallFinish': {
        const { callId } = args;
        if (typeof callId !== 'string') return;
        for (const [viewId, b] of this.bindings) if (b.callId === callId) this.unbind(viewId);
        for (const key of [...this.streams.keys()]) if (key.startsWith(streamKey(callId, ''))) this.streams.delete(key);
        this.calls.delete(callId);
        this.ownCamera.delete(callId);
        break;
      }
    }
  }

  private session(map: Record<string, unknown>): void {
    if (typeof map.callId !== 'string' || !map.callId) return;
    if (typeof map.selfUserId === 'string' && map.selfUserId) this.selfId = map.selfUserId;
    this.call(map.callId).mediaType = typeof map.mediaType === 'number' ? map.mediaType : 0;
    this.renderCall(map.callId);
  }

  private call(callId: string): CallState {
    let state = this.calls.get(callId);
    if (!state) {
      // a call never announced to us is taken as a video call
      state = { mediaType: 1, cameras: new Map() };
      this.calls.set(callId, state);
    }
    return state;
  }

  private cameraOn({ callId, userId }: Binding): boolean {
    const state = this.calls.get(callId);
    const byDefault = state ? state.mediaType !== 0 : true;
    if (userId === this.selfId) return this.ownCamera.get(callId) ?? byDefault;
    return state?.cameras.get(userId) ?? byDefault;
  }

  private unbind(viewId: string): void {
    this.bindings.delete(viewId);
    const element = this.elements.get(viewId);
    if (element) clear(element);
  }

  private renderCall(callId: string): void {
    for (const [viewId, b] of this.bindings) if (b.callId === callId) this.render(viewId);
  }

  private render(viewId: string): void {
    const element = this.elements.get(viewId);
    const binding = this.bindings.get(viewId);
    if (!element || !binding) return;
    const cameraOn = this.cameraOn(binding);
    paint(element, binding.userId, cameraOn);
    const stream = cameraOn ? this.streams.get(streamKey(binding.callId, binding.userId)) : undefined;
    if (stream) showVideo(element, binding.userId, stream);
    else dropVideo(element);
  }
}

function streamKey(callId: string, userId: string): string {
  return `${callId}\n${userId}`;
}

/**
 * Lays the stream's video over the pattern, invisible until its first frame: a member whose
 * media never arrives keeps the labelled pattern. Always muted: call audio plays apart from views.
 */
function showVideo(element: HTMLElement, userId: string, stream: MediaStream): void {
  let video = element.querySelector<HTMLVideoElement>(`video[${LABEL_ATTR}]`);
  if (!video) {
    video = element.ownerDocument.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, { position: 'absolute', inset: '0', width: '100%', height: '100%', objectFit: 'cover', opacity: '0' });
    const shown = (v: HTMLVideoElement) => () => {
      v.dataset.frame = 'shown';
      v.style.opacity = '1';
    };
    // "playing" can come before any picture of a stream; "loadeddata" is the first frame itself
    video.addEventListener('loadeddata', shown(video));
    if (!element.style.position) element.style.position = 'relative';
    element.appendChild(video);
  }
  video.setAttribute(LABEL_ATTR, userId);
  if (video.srcObject !== stream) {
    video.srcObject = stream;
    delete video.dataset.frame;
    video.style.opacity = '0';
    void video.play?.()?.catch(() => {}); // autoplay starts it once the page may play
  }
}

function memberIds(session: Record<string, unknown>): string[] {
  if (!Array.isArray(session.members)) return [];
  return session.members
    .map((m: unknown) => (isJson(m) && isJson(m.userInfo) ? m.userInfo.userId : undefined))
    .filter((id): id is string => typeof id === 'string' && id !== '');
}

function clear(element: HTMLElement): void {
  element.querySelector(`canvas[${LABEL_ATTR}]`)?.remove();
  dropVideo(element);
}

function dropVideo(element: HTMLElement): void {
  const video = element.querySelector<HTMLVideoElement>(`video[${LABEL_ATTR}]`);
  if (!video) return;
  video.srcObject = null;
  video.remove();
}

/** Draws the member's stand-in picture into a canvas of the element's size. */
function paint(element: HTMLElement, userId: string, cameraOn: boolean): void {
  const doc = element.ownerDocument;
  let canvas = element.querySelector<HTMLCanvasElement>(`canvas[${LABEL_ATTR}]`);
  if (!canvas) {
    canvas = doc.createElement('canvas');
    canvas.setAttribute(LABEL_ATTR, '');
    canvas.setAttribute('role', 'img');
    canvas.style.display = 'block';
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    element.appendChild(canvas);
  }
  const label = cameraOn ? userId : `${userId}, camera off`;
  canvas.setAttribute(LABEL_ATTR, userId);
  canvas.setAttribute('aria-label', label);
  canvas.dataset.camera = cameraOn ? 'on' : 'off';

  const width = element.clientWidth || 160;
  const height = element.clientHeight || 120;
  const ratio = doc.defaultView?.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  let ctx: CanvasRenderingContext2D | null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null; // no 2D drawing here (a DOM without canvas); the label still names the member
  }
  if (!ctx) return;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  const hue = hueOf(userId);
  if (cameraOn) {
    const gradient = ctx.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, `hsl(${hue}, 55%, 42%)`);
    gradient.addColorStop(1, `hsl(${(hue + 40) % 360}, 60%, 28%)`);
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, width, height);
    // diagonal bands, so a frozen or missing picture is told from a plain fill
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
    ctx.lineWidth = 10;
    for (let x = -height; x < width; x += 28) {
      ctx.beginPath();
      ctx.moveTo(x, height);
      ctx.lineTo(x + height, 0);
      ctx.stroke();
    }
  } else {
    ctx.fillStyle = '#1f2329';
    ctx.fillRect(0, 0, width, height);
  }
  const size = Math.max(12, Math.min(28, Math.floor(Math.min(width, height) / 5)));
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#ffffff';
  ctx.font = `600 ${size}px system-ui, sans-serif`;
  ctx.fillText(userId, width / 2, cameraOn ? height / 2 : height / 2 - size * 0.6, width - 16);
  if (!cameraOn) {
    ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.font = `400 ${Math.round(size * 0.6)}px system-ui, sans-serif`;
    ctx.fillText('camera off', width / 2, height / 2 + size * 0.6, width - 16);
  }
}

function hueOf(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 360;
  return h;
}
