// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AudioPlayer } from '../../platform/media';
import { AudioStateHolder } from '../../platform/media/playback';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JAudioPlayer, RING_ASSET } from './JAudioPlayer';

/** A sound that plays to its end on `end()`; its starts and stops are written to the log. */
class FakeSound extends AudioStateHolder implements AudioPlayer {
  /**
   * All sounds of one test share `log`, and `n` tells them apart, so the order of calls across
   * sounds can be checked.
   */
  constructor(
    readonly n: number,
    private readonly log: string[],
    private readonly fails: boolean,
  ) {
    super();
  }
  /**
   * The attempt is logged before it can fail. The error's name is set because the player logs
   * `e.name`, not the message.
   */
  async play(): Promise<void> {
    this.log.push(`play ${this.n}`);
    if (this.fails) throw Object.assign(new Error('no such sound'), { name: 'MediaError' });
    this.set({ playing: true, completed: false });
  }
  pause(): void {
    this.log.push(`pause ${this.n}`);
    this.set({ playing: false });
  }
  /**
   * Releasing leaves the listeners in place, so a released sound can still report its end and put
   * the player's own guard to the test.
   */
  release(): void {
    this.log.push(`release ${this.n}`);
  }
  end(): void {
    this.set({ playing: false, completed: true });
  }
}

/**
 * The restart after an end is not awaited by the player, so a few microtask turns let it settle
 * before the log is read.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Builds a separate player instead of using the shared instance, with its own opener and address,
 * so neither the platform nor state from another test is involved.
 */
function ring(fails = false) {
  const log: string[] = [];
  const sounds: FakeSound[] = [];
  const sources: string[] = [];
  const player = new JAudioPlayer(
    (source) => {
      sources.push(source);
      const sound = new FakeSound(sounds.length + 1, log, fails);
      sounds.push(sound);
      return sound;
    },
    () => `http://app.test/${RING_ASSET}`,
  );
  return { player, log, sounds, sources };
}

let logged: string[] = [];
beforeEach(() => {
  logged = [];
  LogUtil.configure({ sink: { write: (_level, line) => void logged.push(line) }, enabled: true });
});
afterEach(() => LogUtil.configure({ sink: null, enabled: null }));

describe('the ring', () => {
  it('loops the ring from its start until paused', async () => {
    const { player, log, sounds, sources } = ring();
    await player.playLocalFile();
    sounds[0]!.end();
    await flush();
    sounds[0]!.end();
    await flush();
    // After this, `isPlaying` is false, so the third end starts nothing: three plays in all, one
    // from the call and two from the earlier ends.
    player.pause();
    sounds[0]!.end();
    await flush();
    expect(sources).toEqual(['http://app.test/assets/im/call_incoming.mp3']);
    expect(log).toEqual(['play 1', 'play 1', 'play 1', 'pause 1']);
    expect(player.isPlaying).toBe(false);
  });

  it('rings anew from the start: the earlier sound is let go and no longer loops', async () => {
    const { player, log, sounds } = ring();
    await player.playLocalFile();
    await player.playLocalFile();
    // Sound 2 is the current one by now, so the end of sound 1 fails the player's identity check
    // although ringing is still wanted.
    sounds[0]!.end();
    await flush();
    expect(log).toEqual(['play 1', 'release 1', 'play 2']);
  });

  it('a ring that cannot play is logged as "playback failed: " and the call goes on', async () => {
    const { player } = ring(true);
    // The failure is caught where the sound is started, so the caller's promise resolves.
    await expect(player.playLocalFile()).resolves.toBeUndefined();
    expect(logged.some((line) => line.includes('playback failed: MediaError'))).toBe(true);
  });
});
