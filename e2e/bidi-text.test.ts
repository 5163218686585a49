// Messages read in their own direction whatever the interface's: an English message in the Arabic
// interface and an Arabic one in the English interface, measured from the rendered layout.
import type { FrameLocator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, inAppFrame } from './axe';
import { resetHost, useWorld } from './host-helpers';
import { log, say, shot, withChat } from './mediaChat';
import { wait } from './timing';

const world = useWorld();
const WAVE = '👋';
/**
 * The emoji has no direction of its own, so at the end of a line it follows the direction of the
 * whole message: laid out right to left, this text would show it to the left of the S.
 */
const ENGLISH = `See you ${WAVE}`;
const ARABIC = `أراك غدا ${WAVE}`;

// Sent once for the four language and theme cases, which only read them.
beforeAll(async () => {
  await say(world(), 'bob', 'alice', { content: ENGLISH, extra: '' });
  await say(world(), 'bob', 'alice', { content: ARABIC, extra: '' });
});

/** The horizontal centres of the message's first letter and of its closing emoji, as drawn. */
function letterAndEmoji(app: FrameLocator, message: string) {
  return log(app)
    .getByText(message, { exact: true })
    .evaluate((el, wave) => {
      // Range offsets count characters only inside a text node, so the walk goes down from the
      // matched element to the node that holds the emoji.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let node = walker.nextNode() as Text | null;
      while (node && !node.data.includes(wave)) node = walker.nextNode() as Text | null;
      if (!node) throw new Error('no text node with the emoji');
      const centre = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(node, start);
        range.setEnd(node, end);
        const box = range.getBoundingClientRect();
        return box.left + box.width / 2;
      };
      // Offsets are in UTF-16 units and the emoji takes two: in "See you 👋" it is found at 8 and
      // the range runs from 8 to 10, where a fixed length of 1 would cut it in half.
      const at = node.data.indexOf(wave);
      return { letter: centre(0, 1), emoji: centre(at, at + wave.length) };
    }, WAVE);
}

describe.each(['ar', 'en'])('messages in the %s interface', (language) => {
  it.each(['light', 'dark'])('an English message ends with its emoji on the right, an Arabic one on the left, in the %s theme', async (theme) => {
    try {
      await withChat(
        world(),
        async (opened) => {
          const { app, page } = opened;
          // The Arabic message was sent last, so the log is measured once the later of the two is
          // drawn.
          await log(app).getByText(ARABIC, { exact: true }).waitFor({ timeout: wait(15_000) });
          const english = await letterAndEmoji(app, ENGLISH);
          expect(english.emoji).toBeGreaterThan(english.letter);
          const arabic = await letterAndEmoji(app, ARABIC);
          expect(arabic.emoji).toBeLessThan(arabic.letter);
          await shot(page, 'brivo-bidi-text', `chat-${language}-${theme}`);
          await expectAccessible(page, `the chat in ${language}, ${theme}`, inAppFrame);
        },
        { host: { table: { language, darkTheme: theme === 'dark' ? 1 : 0 } } },
      );
    } finally {
      // Runs after a failed case too, so the next one does not inherit this language and theme.
      await resetHost(world());
    }
  });
});
