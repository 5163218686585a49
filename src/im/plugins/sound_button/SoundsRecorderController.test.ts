/*
 * Runs whole holds through startHold and the controller against in-memory files and fake
 * recorders, and checks what is sent, which files remain and when the mask goes. A test builds its
 * own set with setUp, starts with hold, moves the clock with wait and ends with release. The clock
 * is faked around each test, so a 60 s recording takes no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../../platform/files/double';
import { FakeRecorders } from '../../../platform/media/recorder';
import { SendContentType, SoundsMessageStatus, SoundsRecorderController, startHold } from './SoundsRecorderController';

/**
 * With a bottom area of 140, a finger at a y smaller than 527 cancels.
 */
const H = 667;

function setUp() {
  const files = new MemoryFiles();
  const recorders = new FakeRecorders(files);
  const controller = new SoundsRecorderController({ recorders, files, log: () => {} });
  const seen = { sent: [] as [SendContentType, string, number][], tooShort: 0, masks: [] as string[] };
  // Settles once the recorder has started or failed or, after an early release, has been stopped
  // again.
  const hold = () =>
    startHold(controller, {
      showMask: () => seen.masks.push('shown'),
      removeMask: () => seen.masks.push('removed'),
      send: (type, path, ms) => seen.sent.push([type, path, ms]),
      tooShort: () => seen.tooShort++,
      files,
      log: () => {},
    });
  /** Lets the clock run and the stop's file write settle. */
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  // The extra turn after endRec lets a deletion finish, which startHold begins without waiting for
  // it.
  const release = async () => {
    await controller.endRec();
    await wait(0);
  };
  return { files, recorders, controller, seen, hold, wait, release };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('SoundsRecorderController', () => {
  it('records at 44 100 Hz as AAC in MPEG-4, with the amplitudes newest first, and sends the file and its length', async () => {
    const t = setUp();
    await t.hold();
    expect(t.recorders.made[0]!.config).toEqual({ encoder: 'aac', format: 'mpeg4', sampleRate: 44_100 });
    expect(t.controller.status).toBe(SoundsMessageStatus.recording);
    await t.wait(300);
    // Reported as 0.2, 0.6, 0.4; the controller reverses the list.
    expect(t.controller.amplitudes).toEqual([0.4, 0.6, 0.2]);
    await t.wait(5_200);
    expect(t.controller.durationMs).toBe(5_500);
    await t.release();
    const path = t.recorders.made[0]!.path!;
    expect(t.seen.sent).toEqual([[SendContentType.voice, path, 5_500]]);
    expect(await t.files.exists(path)).toBe(true);
    expect(t.seen.masks).toEqual(['shown', 'removed']);
    expect(t.controller.status).toBe(SoundsMessageStatus.none);
    expect(t.controller.durationMs).toBe(0);
  });

  it.each([
    ['a release at 0.9 s', 900],
    ['a release before the first report', 0],
  ])('refuses %s as too short, sends nothing and leaves no file', async (_name, ms) => {
    const t = setUp();
    await t.hold();
    await t.wait(ms);
    await t.release();
    // Below 1000 ms the whole seconds come to 0, which counts as too short whatever the status is.
    expect(t.seen.tooShort).toBe(1);
    expect(t.seen.sent).toEqual([]);
    expect(t.seen.masks).toEqual(['shown', 'removed']);
    expect(await t.files.list(await t.files.folder('temp'))).toEqual([]);
  });

  it('cancels above the bottom area, deletes the file, and sends when the finger comes back down first', async () => {
    const t = setUp();
    await t.hold();
    await t.wait(2_000);
    t.controller.moveTo(H, H - 200);
    expect(t.controller.status).toBe(SoundsMessageStatus.canceling);
    await t.release();
    expect(t.seen.sent).toEqual([]);
    // At 2 s the length check has passed, so a cancelled recording goes without the notice.
    expect(t.seen.tooShort).toBe(0);
    expect(await t.files.exists(t.recorders.made[0]!.path!)).toBe(false);

    await t.hold();
    await t.wait(2_000);
    t.controller.moveTo(H, H - 200);
    // Exactly 140 from the bottom is not more than 140, so the finger is back in the area.
    t.controller.moveTo(H, H - 140);
    expect(t.controller.status).toBe(SoundsMessageStatus.recording);
    await t.release();
    expect(t.seen.sent.map(([, path, ms]) => [path, ms])).toEqual([[t.recorders.made[1]!.path, 2_000]]);
  });

  it('ignores a finger moving when nothing is held', () => {
    const t = setUp();
    // A distance of 667 would mean cancelling if the status were not none.
    t.controller.moveTo(H, 0);
    expect(t.controller.status).toBe(SoundsMessageStatus.none);
  });

  it.each([
    ['in the bottom area it is sent', H - 50, 1],
    ['above it it is discarded', H - 300, 0],
  ])('stops by itself at 60 s: %s, once, and the later release does nothing', async (_name, y, sends) => {
    const t = setUp();
    await t.hold();
    t.controller.moveTo(H, y);
    // At 59 900 ms the whole seconds are 59, not yet past the limit; at 60 000 they are 60 and the
    // controller ends the recording itself.
    await t.wait(59_900);
    expect(t.seen.masks).toEqual(['shown']);
    await t.wait(100);
    expect(t.recorders.made[0]!.isRecording).toBe(false);
    expect(t.seen.sent.map(([, , ms]) => ms)).toEqual(sends ? [60_000] : []);
    await t.wait(5_000);
    // The automatic stop has used up the completion, so this release has nothing to report.
    await t.release();
    expect(t.seen.sent).toHaveLength(sends);
    expect(t.seen.tooShort).toBe(0);
    expect(t.seen.masks).toEqual(['shown', 'removed']);
  });

  it('stops and deletes a recording whose microphone answered after the release', async () => {
    const t = setUp();
    let answer = () => {};
    t.recorders.gate = new Promise((resolve) => (answer = resolve));
    // Not awaited here: the start hangs on the gate, and the release has to come before the
    // answer.
    const holding = t.hold();
    await t.release();
    expect(t.seen.tooShort).toBe(1);
    answer();
    await holding;
    await t.wait(0);
    // Once start returns, beginRec finds its completion gone, so it stops the recorder and deletes
    // the file itself.
    expect(t.recorders.made[0]!.isRecording).toBe(false);
    expect(await t.files.list(await t.files.folder('temp'))).toEqual([]);
    expect(t.seen.sent).toEqual([]);
  });

  it('keeps the mask up when the microphone fails to start, and the release reports no recording', async () => {
    const t = setUp();
    t.recorders.failure = Object.assign(new Error('refused'), { name: 'NotAllowedError' });
    await t.hold();
    expect(t.seen.masks).toEqual(['shown']);
    await t.wait(3_000);
    // A failed start leaves the completion in place, so the release still reports once, with a
    // null path.
    await t.release();
    expect(t.seen.tooShort).toBe(1);
    expect(t.seen.sent).toEqual([]);
  });
});
