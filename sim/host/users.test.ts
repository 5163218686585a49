// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CallLog } from './calls.js';
import { DEMO_AUTH_TOKEN, HostConfig } from './config.js';
import { createHost, type Host, type HostUrls } from './server.js';
import { HOST_USERS, hostUserNamed, hostUserOfToken } from './users.js';

/**
 * Only the host listens here; this address is what `appUrl` answers, and no test fetches it.
 */
const APP = 'http://127.0.0.1:4000/';
let host: Host;
let urls: HostUrls;

beforeAll(async () => {
  host = createHost({ config: new HostConfig({ language: 'en', appAuthToken: DEMO_AUTH_TOKEN }), calls: new CallLog(), appUrl: () => APP });
  urls = await host.listen();
});
afterAll(() => host.close());
// All tests share one host, so its settings are put back before each of them: the last test
// expects bob's own token although an earlier one put an empty token in the table.
beforeEach(() => void host.config.put({}));

/**
 * Leaves `?user=` out entirely when no user is given, so the host's default is what gets tested. A
 * failed reply gives its status and no table, and its body is not parsed.
 */
const tableAs = async (user?: string) => {
  const res = await fetch(new URL(user === undefined ? '/api/config' : `/api/config?user=${encodeURIComponent(user)}`, urls.page));
  return { status: res.status, table: res.ok ? ((await res.json()) as { table: Record<string, unknown> }).table : undefined };
};
/**
 * The `s` flag lets the match run over line breaks, and the lazy group stops at the first closing
 * tag. A page without the boot element makes this throw, which fails the test.
 */
const bootOf = (html: string) => JSON.parse(/<script type="application\/json" id="boot">(.*?)<\/script>/s.exec(html)![1]!) as Record<string, unknown>;

describe('the host users', () => {
  it('each have their own token, the first the demo one, and a messaging user of their own', () => {
    expect(HOST_USERS[0]!.hostToken).toBe(DEMO_AUTH_TOKEN);
    // A set drops duplicates, so the sizes agree only when no two users share a token.
    // `hostUserOfToken` answers the first match, so a shared token would hide the later user.
    expect(new Set(HOST_USERS.map((u) => u.hostToken)).size).toBe(HOST_USERS.length);
    expect(new Set(HOST_USERS.map((u) => u.imUserId)).size).toBe(HOST_USERS.length);
    expect(HOST_USERS.map((u) => u.name)).toEqual(expect.arrayContaining(['alice', 'bob']));
  });

  // Bob is the second entry, so a lookup that simply answered the first user would fail here.
  it.each([['', undefined], ['hst_demo_0000000000000000', undefined], [HOST_USERS[1]!.hostToken, 'bob']])('find the owner of the token %j', (token, name) => {
    expect(hostUserOfToken(token)?.name).toBe(name);
  });
});

describe('the host page as a given user', () => {
  it('hands out that user\'s token, and the demo user\'s by default', async () => {
    expect((await tableAs()).table!.appAuthToken).toBe(DEMO_AUTH_TOKEN);
    expect((await tableAs('bob')).table!.appAuthToken).toBe(hostUserNamed('bob')!.hostToken);
    expect((await tableAs('bob')).table!.language).toBe('en');
  });

  it('keeps a token a test put in the table, for every user', async () => {
    // An empty token put on purpose still counts as set: bob's own must not replace it.
    host.config.put({ table: { appAuthToken: '' } });
    expect((await tableAs('bob')).table!.appAuthToken).toBe('');
  });

  it('names the user in its boot data and answers 404 for a user it does not know', async () => {
    const page = await fetch(new URL('/?user=bob', urls.page));
    expect(bootOf(await page.text())).toMatchObject({ user: 'bob' });
    expect((await fetch(new URL('/?user=mallory', urls.page))).status).toBe(404);
    expect((await tableAs('mallory')).status).toBe(404);
  });

  it('answers a change from its page as that user sees it', async () => {
    const res = await fetch(new URL('/api/config?user=bob', urls.page), {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', origin: new URL(urls.page).origin },
      body: JSON.stringify({ table: { darkTheme: 1 } }),
    });
    expect(((await res.json()) as { table: Record<string, unknown> }).table).toMatchObject({ darkTheme: 1, appAuthToken: hostUserNamed('bob')!.hostToken });
  });
});
