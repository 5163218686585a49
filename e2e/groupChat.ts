import type { FrameLocator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { callIn } from './host-helpers';
import { WAIT } from './imHost';
import { wait } from './timing';

/** Group g1's chat opened from its join page (asked through the host), then its settings. */
export async function openGroupChatSettings(app: FrameLocator, page: Page): Promise<void> {
  const start = app.getByRole('button', { name: 'Start Chat' });
  // right after a theme change the messaging side may still be starting and miss the host's call
  await expect
    .poll(async () => {
      await app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
      await callIn(page, 'openIMJoinGroupPage', { group_id: 'g1' });
      return start.waitFor({ timeout: wait(4_000) }).then(() => true, () => false);
    }, WAIT)
    .toBe(true);
  await start.click();
  await app.locator('[data-chat-page]').getByRole('button', { name: 'Chat Settings', exact: true }).click(WAIT);
}
