/*
 * Covers the ways a picture or a scan gets into the app in a browser: cutting a rectangle to an
 * image, choosing a file, scanning with a camera stream and taking a photo in the sheet. The DOM
 * is real enough to query, but the chooser's click, the streams, the tracks and most video
 * elements are replaced, so each test decides what the user or the camera does. Several of those
 * replacements sit on shared prototypes and on the clock, and the document is shared too, which is
 * why the cleanup after each test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/double';
import { clipRect, MediaError, PHOTO_SHEET_LABELS } from './index';
import { openPhotoSheet } from './photoSheet';
import { startQrScan } from './scan';
import { chooseFile, WebMedia, type CameraDevices } from './web';

/**
 * Camera failures are told apart by the error's `name`, as browsers report them, so a plain Error
 * carrying that name is enough.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

// The spies sit on element prototypes and the fake clock is global. Left in place, they would
// swallow the clicks of later inputs or leave later timers standing still.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.replaceChildren();
});

it.each([
  [{ x: 10, y: 20, width: 100, height: 50 }, { x: 10, y: 20, width: 100, height: 50 }],
  [{ x: 550.4, y: -30, width: 100, height: 100 }, { x: 550, y: 0, width: 50, height: 70 }],
  [{ x: 0, y: 0, width: 1e6, height: 1e6 }, { x: 0, y: 0, width: 600, height: 400 }],
  [{ x: 600, y: 0, width: 10, height: 10 }, null],
  [{ x: 0, y: 0, width: 0, height: 10 }, null],
  [{ x: Number.NaN, y: 0, width: 10, height: 10 }, { x: 0, y: 0, width: 10, height: 10 }],
])('%j cut from 600×400 is %j', (rect, clipped) => {
  // In the second row the left edge 550.4 rounds to 550 and the width is cut to 600 - 550 = 50,
  // while a top of -30 with height 100 leaves 70 visible from 0. A rectangle that only touches the
  // right edge, or has no width, gives null, and a NaN coordinate counts as 0.
  expect(clipRect(rect, { width: 600, height: 400 })).toEqual(clipped);
});

describe('choosing a file', () => {
  /** The chooser's answer, given when the input is clicked. */
  function userPicks(answer: (input: HTMLInputElement) => void) {
    // Replaces the click that would open the browser's chooser. The answer runs inside the click
    // itself, so whatever listens for `change` or `cancel` must be attached before the input is
    // clicked.
    return vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      answer(this);
    });
  }

  it('offers images only and copies the chosen one into temp under a name of its own', async () => {
    const files = new MemoryFiles();
    const click = userPicks((input) => {
      // An own property on this one input hides the prototype's `files`, whose setter would not
      // take a plain array.
      Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([0x89, 0x50, 1])], 'Beach.PNG', { type: 'image/png' })] });
      input.dispatchEvent(new Event('change'));
    });
    const media = new WebMedia(files);
    // The array's awaits run one after the other, so the second pick starts only once the first is
    // finished.
    const [a, b] = [await media.pickImage(), await media.pickImage()];
    expect(click).toHaveBeenCalledTimes(2);
    // The 36 characters are the length of a UUID with its hyphens. Of "Beach.PNG" only the
    // extension survives, in lower case.
    expect(a).toMatch(/^\/temp\/picked_[0-9a-f-]{36}\.png$/);
    expect(b).not.toBe(a);
    expect([...(await files.read(a!))]).toEqual([0x89, 0x50, 1]);
    expect(document.querySelector('input')).toBeNull();
  });

  // Browsers open a file chooser only on the strength of a recent user action, which an await
  // before the click could use up. The test awaits nothing either, so a late click would leave
  // `accept` empty.
  it('clicks the input within the call, before anything is awaited', () => {
    let accept = '';
    userPicks((input) => void (accept = input.accept));
    void chooseFile('image/*');
    expect(accept).toBe('image/*');
  });

  it('gives null when the chooser says it was cancelled', async () => {
    userPicks((input) => input.dispatchEvent(new Event('cancel')));
    await expect(new WebMedia(new MemoryFiles()).pickImage()).resolves.toBeNull();
    expect(document.querySelector('input')).toBeNull();
  });

  it('without a cancel event, reads the page getting its focus back with no file as cancelled', async () => {
    vi.useFakeTimers();
    userPicks(() => {});
    let answer: File | null | undefined;
    void chooseFile('image/*').then((f) => (answer = f));
    // a focus with no blur before it is not the chooser closing
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(answer).toBeUndefined();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // The wait after the focus is one second: at 999 ms the choice is still open, and the next
    // millisecond settles it as null.
    await vi.advanceTimersByTimeAsync(999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNull();
  });

  it('takes a file whose change comes just after the focus', async () => {
    vi.useFakeTimers();
    let input: HTMLInputElement | null = null;
    userPicks((i) => void (input = i));
    const picked = chooseFile('image/*');
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // 200 ms lies within the one-second wait that follows the focus, so the change still wins over
    // the reading as cancelled.
    await vi.advanceTimersByTimeAsync(200);
    const file = new File(['x'], 'x.jpg');
    Object.defineProperty(input!, 'files', { value: [file] });
    input!.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(file);
  });
});

/** A camera stream of stand-in tracks, with or without a torch. */
function cameraStream(opts: { torch?: boolean; applyFails?: boolean } = {}) {
  const track = {
    readyState: 'live' as MediaStreamTrackState,
    stop: vi.fn(function (this: { readyState: string }) {
      // Needs `function` rather than an arrow, so that `this` is the track and its state turns to
      // "ended" as a real one's does.
      this.readyState = 'ended';
    }),
    getCapabilities: () => (opts.torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {
      if (opts.applyFails) throw named('OverconstrainedError');
    }),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/**
 * Only the members a scan session touches are here, and `play` resolves at once, so no media is
 * needed.
 */
function stubVideo() {
  return { muted: false, playsInline: false, srcObject: null as unknown, play: vi.fn(async () => {}), pause: vi.fn() } as unknown as HTMLVideoElement;
}

describe('the scan session', () => {
  it('shows the stream muted and inline, and on stop turns the camera off once', () => {
    const { stream, track } = cameraStream();
    const video = stubVideo();
    const session = startQrScan(stream, video, () => {});
    expect(video).toMatchObject({ muted: true, playsInline: true, srcObject: stream });
    session.stop();
    // A repeated stop must be harmless, and the count below shows that the track was not stopped
    // again.
    session.stop();
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(video.srcObject).toBeNull();
  });

  it.each<[string, { torch?: boolean; applyFails?: boolean }, boolean]>([
    ['a camera with a torch', { torch: true }, true],
    ['a camera without one', {}, false],
    ['a torch that refuses', { torch: true, applyFails: true }, false],
  ])('turns the torch of %s as far as it can', async (_what, opts, answer) => {
    const { stream, track } = cameraStream(opts);
    const session = startQrScan(stream, stubVideo(), () => {});
    await expect(session.torch(true)).resolves.toBe(answer);
    if (opts.torch) expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    session.stop();
    // After the stop even a camera with a torch answers false instead of failing.
    await expect(session.torch(false)).resolves.toBe(false);
  });
});

describe('the browser camera', () => {
  // `WebMedia` takes a function that gives the devices, not the devices themselves, which lets
  // another test answer undefined for a browser without any.
  const camera = (getUserMedia: CameraDevices['getUserMedia']) => () => ({ getUserMedia });

  it.each([
    ['a refusal', () => Promise.reject(named('NotAllowedError')), 'denied'],
    ['no camera', () => Promise.reject(named('NotFoundError')), 'no_camera'],
    ['a busy camera', () => Promise.reject(named('NotReadableError')), 'no_camera'],
  ])('fails a scan on %s with its code, and a photo gives null', async (_what, getUserMedia, code) => {
    const media = new WebMedia(new MemoryFiles(), camera(getUserMedia as CameraDevices['getUserMedia']));
    await expect(media.startScan(stubVideo(), () => {})).rejects.toMatchObject({ name: 'MediaError', code });
    // The same failure that rejects a scan resolves to null here, so a caller of `takePhoto`
    // cannot tell a refusal from a cancel.
    await expect(media.takePhoto()).resolves.toBeNull();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });

  it('has no camera where the browser offers none', async () => {
    const media = new WebMedia(new MemoryFiles(), () => undefined);
    await expect(media.startScan(stubVideo(), () => {})).rejects.toEqual(new MediaError('no_camera', 'no camera could be started'));
  });

  it('asks for the back camera without sound', async () => {
    const getUserMedia = vi.fn(async () => cameraStream().stream);
    const session = await new WebMedia(new MemoryFiles(), camera(getUserMedia)).startScan(stubVideo(), () => {});
    session.stop();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });
});

describe('the photo sheet', () => {
  beforeEach(() => {
    // the stand-in streams are no MediaStream a real element would take
    vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
  });

  it('is a named dialog whose close button and Escape give nothing and turn the camera off', async () => {
    // The sheet is expected to give the focus back to the element that had it, so something
    // focusable must hold it before the sheet opens. Both rounds of the loop use this same button.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    for (const close of [() => document.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click(), () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))]) {
      const { stream, track } = cameraStream();
      const taking = openPhotoSheet(stream, PHOTO_SHEET_LABELS);
      const sheet = document.querySelector('[role=dialog]')!;
      expect(sheet.getAttribute('aria-label')).toBe('Camera');
      expect(sheet.getAttribute('aria-modal')).toBe('true');
      const shutter = sheet.querySelector<HTMLButtonElement>('[aria-label="Take photo"]')!;
      // nothing to take before the camera gives a frame
      expect(shutter.disabled).toBe(true);
      close();
      await expect(taking).resolves.toBeNull();
      expect(track.stop).toHaveBeenCalled();
      expect(document.querySelector('[role=dialog]')).toBeNull();
      expect(document.activeElement).toBe(opener);
    }
  });

  it('takes the names it is given', async () => {
    const taking = openPhotoSheet(cameraStream().stream, { title: 'Kamera', shutter: 'Auslöser', close: 'Schließen' });
    expect(document.querySelector('[role=dialog]')!.getAttribute('aria-label')).toBe('Kamera');
    // Finding the button by its German name already proves that the given label reached it.
    // Closing also ends the promise awaited next, which would otherwise stay open.
    document.querySelector<HTMLButtonElement>('[aria-label="Schließen"]')!.click();
    await taking;
  });
});
