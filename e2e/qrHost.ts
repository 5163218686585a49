// The host page signed in on the messaging face for the QR journeys, with the fake camera.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openHostPage, type OpenedHost, type WorldProcess } from './fixture';
import { callIn, hostCalls, resetHost } from './host-helpers';
import { WAIT } from './imHost';
import { seed, walletSeed } from './seedWallet';

export interface QrHostOptions {
  /** The fake camera's clip, granted to the page when `grant` is not false. */
  clip?: string;
  grant?: boolean;
  initScript?: () => void;
  /** Runs on the page before it loads, after the wallet is seeded. */
  prepare?: (page: Page) => Promise<void>;
}

/** Runs `run` on the host page signed in as `user`, on the chats tab once connected; checks for page errors after. */
export async function onHostAs(world: WorldProcess, user: string, run: (opened: OpenedHost) => Promise<void>, { clip, grant = true, initScript, prepare }: QrHostOptions = {}): Promise<void> {
  await resetHost(world);
  const opened = await openHostPage(world, {
    query: `?user=${user}`,
    prepare: async (page) => {
      await seed(page, walletSeed());
      await prepare?.(page);
    },
    initScript,
    camera: clip === undefined ? undefined : { clip },
    grantCamera: grant && clip !== undefined,
  });
  try {
    const connected = async () => (await hostCalls(world, 'imConnectStatus')).some((c) => (c.arguments as { connectStatus: number }).connectStatus === 1);
    await expect.poll(connected, WAIT).toBe(true);
    await callIn(opened.page, 'resetToIM');
    await opened.app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
    await run(opened);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}
