/*
 * Checks the lazy media wrapper against a fake media service whose load is held at a gate. Each
 * test builds its own wrapper through `gated`, makes calls while the module is still out, then
 * calls `open` and looks at what reached the fake. The cases cover the load count, early players,
 * early recorders, and a pause or release that overtakes a pending play.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/double';
import { FakeMedia } from './double';
import { mediaOnFirstUse } from './onFirstUse';
import type { AudioState } from './playback';
import type { RecorderState } from './recorder';

/** A media module whose load the test lets through. */
function gated() {
  const real = new FakeMedia(new MemoryFiles());
  // A promise runs its executor synchronously, so `open` is assigned before `gated` returns; the
  // `!` tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let loads = 0;
  const media = mediaOnFirstUse(async () => {
    loads++;
    await gate;
    return real;
  });
  return { real, media, open, loads: () => loads };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so late reports have landed
 * before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('mediaOnFirstUse', () => {
  it('loads nothing until used; once in, a player is the real one', async () => {
    const { real, media, open, loads } = gated();
    expect(loads()).toBe(0);
    open();
    // The answer is irrelevant here, hence the swallowed failure; the call is made to trigger the
    // load and wait for it.
    await media.imageSize('/temp/a.png').catch(() => {});
    expect(loads()).toBe(1);
    expect(media.openAudio('https://x.example/a.m4a')).toBe(real.players.at(-1));
  });

  it('hands a player asked for early its listeners and its play, once the module is in', async () => {
    const { real, media, open } = gated();
    const player = media.openAudio('https://x.example/a.m4a');
    const seen: AudioState[] = [];
    player.onChange((s) => seen.push(s));
    expect(player.state.playing).toBe(false);
    const playing = player.play();
    open();
    await playing;
    expect(real.players).toHaveLength(1);
    expect([player.state.playing, seen.at(-1)?.playing]).toEqual([true, true]);
  });

  it.each([
    ['a pause', (p: { pause(): void }) => p.pause(), false, false],
    ['a release', (p: { release(): void }) => p.release(), false, true],
  ])('lets %s before the module is in win over an earlier play', async (_, act, playing, released) => {
    const { real, media, open } = gated();
    const player = media.openAudio('https://x.example/a.m4a');
    const played = player.play();
    act(player);
    open();
    await played;
    // The released case expects true because the real player is still created on arrival and then
    // released at once.
    expect([real.players[0]!.state.playing, real.players[0]!.released]).toEqual([playing, released]);
  });

  it('hands a recorder made early its listeners, start and stop; an unsubscribed listener hears nothing', async () => {
    const { real, media, open } = gated();
    const recorder = media.recorders.create({ encoder: 'aac', format: 'mpeg4', sampleRate: 44_100 });
    const states: RecorderState[] = [];
    const dropped: RecorderState[] = [];
    recorder.onState((s) => states.push(s));
    // The trailing call unsubscribes straight away, while the listener is still waiting for the
    // real recorder.
    recorder.onState((s) => dropped.push(s))();
    expect([recorder.isRecording, recorder.mimeType]).toEqual([false, '']);
    const started = recorder.start();
    open();
    await started;
    expect(recorder.isRecording).toBe(true);
    const path = await recorder.stop();
    await settle();
    expect(real.recorders.made).toHaveLength(1);
    expect(typeof path).toBe('string');
    expect(states).toContain('recording');
    expect(dropped).toEqual([]);
  });
});
