/*
 * Sends the app host calls whose answers overtake each other and checks that the last call decides
 * the result. A sequence delays one answer, through a failed registration or a slow configuration,
 * makes its calls, and then waits until the late answer must have arrived. Only then are the end
 * state's users and face read, from the engine's sessions and from the screen. The world is shared
 * by the tests, so withHost clears the faults and resets the host before it opens a page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHostPage, screenshot, type OpenedHost } from './fixture';
import { expectAccessible, inAppFrame } from './axe';
import { callIn, putHostConfig, resetHost, useWorld } from './host-helpers';
import { seed, walletSeed } from './seedWallet';
import { HOST_USERS } from '../sim/host/users.js';
import { wait } from './timing';

const world = useWorld();
const BOB = HOST_USERS.find((u) => u.name === 'bob')!;
const WAIT = { timeout: wait(15_000) };

/**
 * Sends a body as JSON only when one is given, throws with the reply's text on a failing status,
 * and gives null for an empty reply, which JSON.parse would reject.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(new URL(path, world().info.control), { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  const text = await res.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The next registration fails, so the app tries again 2 s later: the window a late answer needs. */
const registrationAnswersLate = () => control('POST', 'im/faults', { on: 'register', action: 'fail', status: 503, count: 1 });

/** Who the engine has online, by user id. */
async function online(): Promise<string[]> {
  const sessions = (await control('GET', 'engine/sessions')) as Array<{ userId: string | null; status: number; open: boolean }>;
  // A user may hold several sessions, so ids are made unique, and sorted so that lists compare
  // equal whatever the order: two open sessions of bob give ['bob'].
  return [...new Set(sessions.filter((s) => s.open && s.status === 1 && s.userId).map((s) => s.userId!))].sort();
}

type Face = 'messaging' | 'wallet';

/**
 * Does not wait, so it is called once the sequence has settled. Null means neither face is on the
 * screen, which no expected end matches.
 */
async function faceOf(opened: OpenedHost): Promise<Face | null> {
  if (await opened.app.getByRole('region', { name: 'Chats' }).count()) return 'messaging';
  if (await opened.app.getByRole('tab', { name: 'Assets' }).count()) return 'wallet';
  return null;
}

/** The messaging user the app kept: after a fresh start with no host token, whom it connects. */
async function storedUser(opened: OpenedHost): Promise<string[]> {
  // With the host's token empty, whoever connects after the reload can only come from what the app
  // kept.
  await putHostConfig(world(), { table: { appAuthToken: '' } });
  await opened.page.reload();
  await opened.app.locator('[data-phase]').first().waitFor(WAIT);
  // a stored user connects within moments of the start; none never does
  await opened.page.waitForTimeout(3_000);
  return online();
}

async function withHost(run: (opened: OpenedHost, page: Page) => Promise<void>, change: Parameters<typeof resetHost>[1] = {}) {
  // A fault that an earlier sequence left unspent would otherwise hit the first registration of
  // this one.
  await control('DELETE', 'im/faults');
  await resetHost(world(), change);
  const opened = await openHostPage(world(), { prepare: (page) => seed(page, walletSeed()) });
  try {
    // The calls start from a drawn wallet face, so they do not race with the app's own start.
    await opened.app.getByRole('tab', { name: 'Assets', selected: true }).waitFor(WAIT);
    await run(opened, opened.page);
    opened.assertNoPageErrors();
  } finally {
    await opened.close();
  }
}

/** Waits past every late answer the sequence set up (a 2-s retry, a 3-s configuration). */
const pastTheLateAnswers = (page: Page) => page.waitForTimeout(4_500);

interface End {
  online: string[];
  face: Face;
  /** Whom a fresh start connects; left out where the sequence does not concern the user. */
  stored?: string[];
}

describe('host calls arriving late, twice or out of order', () => {
  it.each<[string, Parameters<typeof resetHost>[1], (page: Page) => Promise<void>, End]>([
    [
      'fetchIMToken, then IMLoginOut while the registration waits: nobody is stored or connected',
      { table: { appAuthToken: '' } },
      async (page) => {
        await putHostConfig(world(), {});
        await registrationAnswersLate();
        // The fault has to be set before this call, because its count of 1 is spent on the next
        // registration.
        await callIn(page, 'fetchIMToken');
        await callIn(page, 'IMLoginOut');
      },
      { online: [], face: 'messaging', stored: [] },
    ],
    [
      "fetchIMToken(Alice), then fetchIMToken(Bob) while Alice's registration waits: only Bob",
      { table: { appAuthToken: '' } },
      async (page) => {
        await putHostConfig(world(), {});
        await registrationAnswersLate();
        await callIn(page, 'fetchIMToken');
        // The token is changed between the two calls, so the second finds Bob's while Alice's
        // retry is still to come.
        await putHostConfig(world(), { table: { appAuthToken: BOB.hostToken } });
        await callIn(page, 'fetchIMToken');
      },
      { online: ['bob'], face: 'messaging', stored: ['bob'] },
    ],
    [
      'resetToIM with a slow configuration, then resetToSplash: the wallet face',
      {},
      async (page) => {
        await expect.poll(online, WAIT).toEqual(['alice']);
        // Only one answer is slowed, so resetToIM gets its configuration after 3 s while
        // resetToSplash gets its own at once. The older call thus finishes last and must not take
        // the face back.
        await putHostConfig(world(), { delay: { ms: 3_000, count: 1 } });
        await callIn(page, 'resetToIM');
        await callIn(page, 'resetToSplash');
      },
      { online: ['alice'], face: 'wallet' },
    ],
    [
      'fetchIMToken for a new user, then resetToSplash before the registration answers: the wallet face, with Bob signed in',
      {},
      async (page) => {
        // Alice's registration from the start must be over, or it would use up the fault meant for
        // Bob's.
        await expect.poll(online, WAIT).toEqual(['alice']);
        await putHostConfig(world(), { table: { appAuthToken: BOB.hostToken } });
        await registrationAnswersLate();
        await callIn(page, 'fetchIMToken');
        await callIn(page, 'resetToSplash');
      },
      { online: ['bob'], face: 'wallet', stored: ['bob'] },
    ],
  ])('%s', async (_name, start, run, end) => {
    await withHost(async (opened, page) => {
      await run(page);
      await pastTheLateAnswers(page);
      await expect.poll(online, WAIT).toEqual(end.online);
      expect(await faceOf(opened)).toBe(end.face);
      await expectAccessible(page, `the ${end.face} face at the end`, inAppFrame);
      // Comes last because it empties the host's token and reloads the page. An empty list is
      // truthy, so "nobody stored" is checked as well.
      if (end.stored) expect(await storedUser(opened)).toEqual(end.stored);
    }, start);
  });

  // Here both calls want the same face, so a late switch would show only by replacing what the
  // user opened since.
  it('resetToIM twice, the first with a slow configuration: the page opened after the second stays', async () => {
    await withHost(async (opened, page) => {
      await putHostConfig(world(), { delay: { ms: 3_000, count: 1 } });
      await callIn(page, 'resetToIM');
      await callIn(page, 'resetToIM');
      await opened.app.getByRole('region', { name: 'Chats' }).waitFor(WAIT);
      await opened.app.getByRole('button', { name: 'Contacts' }).click();
      await opened.app.getByRole('region', { name: 'Contacts' }).waitFor(WAIT);
      // The first call's answer is due after 3 s, so it falls inside this 4.5 s wait, with
      // Contacts already open.
      await pastTheLateAnswers(page);
      expect(await opened.app.getByRole('region', { name: 'Contacts' }).count()).toBe(1);
      await screenshot(page, 'host-call-order-contacts-kept');
      await expectAccessible(page, 'the contacts page kept after a late face switch', inAppFrame);
    });
  });
});
