/*
 * Checks the voice player controller against a fake media layer held in memory. Each test gets its
 * own pair from setUp and presses play through playAudio, which opens a fake player; advancing
 * that player sends changes back into the message's state, where the tests read them. Durations
 * have to be set before the first play of a source.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files/double';
import { FakeMedia } from '../../platform/media/double';
import { AudioPlayerController } from './AudioPlayerController';

function setUp() {
  const media = new FakeMedia(new MemoryFiles());
  return { media, voices: new AudioPlayerController(() => media) };
}

describe('AudioPlayerController', () => {
  it('makes a state once per message', () => {
    const { voices } = setUp();
    voices.add('7');
    // Written directly to mark the state: a second add that replaced it would bring progress back
    // to 0.
    voices.state('7')!.progress = 0.5;
    voices.add('7');
    expect(voices.state('7')!.progress).toBe(0.5);
  });

  it('follows playback in whole seconds and returns to 0 at the end', async () => {
    const { media, voices } = setUp();
    media.audioDurations.set('https://m.test/v', 15_000);
    await voices.playAudio('7', 'https://m.test/v');
    media.players[0]!.advance(7_600);
    // 7,600 ms counts as 7 whole seconds of 15. The next step runs past the end, and completion
    // resets progress to 0 rather than leaving it at 1.
    expect(voices.state('7')).toMatchObject({ isPlaying: true, progress: 7 / 15 });
    media.players[0]!.advance(10_000);
    expect(voices.state('7')).toMatchObject({ isPlaying: false, progress: 0 });
  });

  // Both sides are floored before dividing: 2,900 gives 2 and 1,900 gives 1, hence 0.5. A clip of
  // 800 ms has 0 whole seconds, and the guard shows 0 instead of dividing by zero.
  it.each([
    [2_900, 1_900, 0.5],
    [2_900, 900, 0],
    [800, 700, 0],
  ])('a clip of %i ms at %i ms shows progress %d (whole seconds)', async (length, at, progress) => {
    const { media, voices } = setUp();
    media.audioDurations.set('https://m.test/v', length);
    await voices.playAudio('7', 'https://m.test/v');
    media.players[0]!.advance(at);
    expect(voices.state('7')).toMatchObject({ isPlaying: true, progress });
  });

  it('pauses on a tap and plays again on the next, with the one player', async () => {
    const { media, voices } = setUp();
    await voices.playAudio('7', 'https://m.test/v');
    media.players[0]!.advance(1_000);
    await voices.playAudio('7', 'https://m.test/v');
    expect(voices.state('7')!.isPlaying).toBe(false);
    await voices.playAudio('7', 'https://m.test/v');
    // The source is unchanged, so the third press resumes the player opened by the first.
    expect([voices.state('7')!.isPlaying, media.players.length]).toEqual([true, 1]);
  });

  it('pauses a playing message on a second press, and one message plays at a time', async () => {
    const { media, voices } = setUp();
    await voices.playAudio('1', 'https://m.test/a');
    await voices.playAudio('2', 'https://m.test/b');
    expect([voices.state('1')!.isPlaying, voices.state('2')!.isPlaying]).toEqual([false, true]);
    await voices.playAudio('2', 'https://m.test/b');
    expect(voices.state('2')!.isPlaying).toBe(false);
    // Each message keeps its own player, and pausing message 2 opens no third one.
    expect(media.players.length).toBe(2);
  });

  it('plays nothing from a path outside the store, and lets every player go on close', async () => {
    const { media, voices } = setUp();
    // A source that can't be played must not make playAudio reject; the message just stays
    // stopped.
    await voices.playAudio('1', '/sdcard/peer.m4a');
    expect(voices.state('1')!.isPlaying).toBe(false);
    voices.onClose();
    expect(media.players.every((p) => p.released)).toBe(true);
  });
});
