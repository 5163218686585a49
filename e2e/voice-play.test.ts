// Bob plays Alice's voice messages in his chat with her: the progress in whole seconds, a pause and
// a replay, one clip at a time, and the bubble back at rest once a clip has ended.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { engine, useWorld } from './host-helpers';
import { inDarkTheme, log, say, shot as shotIn, WAIT, withChat } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
const shot = (page: Page, name: string) => shotIn(page, 'brivo-voice-play', name);

/** A mono 16-bit PCM WAV of a 440 Hz tone lasting `ms`: our own clip. */
function toneWav(ms: number, rate = 8000): Buffer {
  // A 2900 ms clip at the default rate gives 23,200 samples, so the buffer is 44 header bytes plus
  // 46,400 bytes of sound.
  const samples = Math.round((rate * ms) / 1000);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'latin1');
  // RIFF counts the bytes after its first eight, which is why the 44-byte header contributes 36
  // here.
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  // Byte rate, block size and bit depth must agree: one channel of 16-bit samples takes 2 bytes
  // per frame.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(samples * 2, 40);
  // The peak of 8000 stays well inside the signed 16-bit range, so writeInt16LE cannot throw on a
  // sample.
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return out;
}

/**
 * Uploads the clip first, because the message carries only the URL the upload returns. The same
 * `ms` sets both the tone's length and the stated duration, so the two agree.
 */
async function sayVoice(ms: number, from = 'alice', to = 'bob'): Promise<void> {
  const { url } = (await engine(world(), 'POST', 'media', { data: toneWav(ms).toString('base64'), mime: 'audio/wav' })) as { url: string };
  await say(world(), from, to, { url, local: '', duration: ms, extra: '' }, 'jg:voice');
}

const voices = (app: FrameLocator) => log(app).locator('[data-bubble="voice"]');
const played = async (bubble: Locator) => Number(await bubble.locator('[data-voice-bars]').getAttribute('data-voice-played'));
const bars = async (bubble: Locator) => Number(await bubble.locator('[data-voice-bars]').getAttribute('data-voice-bars'));
/**
 * Matches either label, so one locator keeps finding the button while its name flips between Play
 * and Pause.
 */
const control = (bubble: Locator) => bubble.getByRole('button', { name: /^(Play|Pause)$/ });

describe('Voice playback', () => {
  it('plays Alice’s 2.9 s clip in whole seconds, pauses and plays it again, and lets one clip play at a time', async () => {
    const tag = Date.now().toString(36);
    await sayVoice(2900);
    await sayVoice(800);
    // one of Bob's own, for the send bubble's look
    await sayVoice(1500, 'bob', 'alice');
    // Sent after the three clips with a text unique to this run, so its arrival in the log is the
    // cue that the clips can be counted.
    await say(world(), 'alice', 'bob', { content: `voices ${tag}`, extra: '' });
    await withChat(
      world(),
      async ({ page, app }) => {
        await log(app).getByText(`voices ${tag}`).waitFor(WAIT);
        const count = await voices(app).count();
        // Counted from the end, so voice messages already in the chat do not matter: the 2.9 s
        // clip is third from last, the 0.8 s clip second from last, and Bob's own is last.
        const long = voices(app).nth(count - 3);
        const short = voices(app).nth(count - 2);
        // One of two whole seconds fills half the bars, rounded; nine bars would give 5.
        const half = Math.round((await bars(long)) / 2);
        await shot(page, 'voice-bubble-light');
        await expectAccessible(page, 'the chat with voice messages', inAppFrame);

        await control(long).click();
        await expect.poll(() => control(long).getAttribute('aria-label'), WAIT).toBe('Pause');
        // at 1.x s of 2.9 s the whole seconds give 1 / 2
        await expect.poll(() => played(long), WAIT).toBe(half);
        await shot(page, 'voice-playing-light');
        await control(long).click();
        await expect.poll(() => control(long).getAttribute('aria-label'), WAIT).toBe('Play');
        await control(long).click();
        await expect.poll(() => control(long).getAttribute('aria-label'), WAIT).toBe('Pause');

        // the short clip stops the long one and never shows progress: its length is under a second
        await control(short).click();
        await expect.poll(() => control(long).getAttribute('aria-label'), WAIT).toBe('Play');
        expect(await control(short).getAttribute('aria-label')).toBe('Pause');
        // Gathers each progress value seen while polling until the button is back at Play; a
        // single non-zero sample would end up in the set and fail the check below.
        const seen = new Set<number>();
        await expect
          .poll(async () => {
            seen.add(await played(short));
            return control(short).getAttribute('aria-label');
          }, WAIT)
          .toBe('Play');
        expect([...seen]).toEqual([0]);

        await control(long).click();
        await expect.poll(() => played(long), WAIT).toBeGreaterThan(0);
        // This wait spans the rest of the clip, not just a label change, so it has its own longer
        // limit.
        await expect.poll(() => control(long).getAttribute('aria-label'), { timeout: wait(10_000) }).toBe('Play');
        // Reaching the end must also clear the progress, which the line above the replay showed to
        // be over zero.
        expect(await played(long)).toBe(0);

        await inDarkTheme(world(), page, app, async () => {
          await log(app).getByText(`voices ${tag}`).waitFor(WAIT);
          await shot(page, 'voice-bubble-dark');
          await expectAccessible(page, 'the chat with voice messages in the dark theme', inAppFrame);
        }, 'Alice');
      },
      { user: 'bob', peer: 'Alice' },
    );
  });
});
