// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestClient } from '../engine/testClient.js';
import type { HostUser } from '../host/users.js';
import { startWorld, type World } from '../world.js';

/**
 * Starts a whole local world once and follows one host user through it as an app would. Settings
 * and host config come first, then a registration that yields a messaging token. That token serves
 * the engine connection, the HTTP calls and an upload in turn, so an early failure hides what
 * follows. At the end the request log is checked for the raw tokens used on the way.
 */
let world: World;
let origin: string;

beforeAll(async () => {
  world = await startWorld({ quiet: true });
  // The app's address may carry a path, while an Origin header is scheme, host and port alone.
  origin = new URL(world.info.app).origin;
}, 90_000);
// The optional call matters when startWorld failed: world is then undefined, and the setup error
// should stay the one reported.
afterAll(() => world?.stop());

interface OrgInfo {
  appKey: string;
  websocketServers: string[];
  httpsServers: string[];
}

/**
 * The type argument is a bare cast; nothing checks the shape, so a wrong answer shows up in the
 * later expectations.
 */
const json = async <T>(url: string, init?: RequestInit) => (await (await fetch(url, init)).json()) as T;

describe('the messaging server in the local world', () => {
  it('is named by settings.json and by the host, and lets a host user register and call it', async () => {
    const settings = await json<{ wwwApiHost: string; imOrgInfo: { release: OrgInfo; test: OrgInfo } }>(world.info.settingsUrl);
    const { release, test } = settings.imOrgInfo;
    expect(release.appKey).not.toBe(test.appKey);
    for (const org of [release, test]) {
      expect(org.appKey).toMatch(/^[a-z0-9]{16}$/);
      expect(org).toMatchObject({ websocketServers: [world.info.engineUrl], httpsServers: [world.info.imServer.replace(/\/$/, '')] });
    }
    expect(settings.wwwApiHost).toBe(world.info.webHost);
    const host = await json<{ table: Record<string, unknown> }>(`${world.info.control}host/config`);
    expect(host.table).toMatchObject({ wwwApiHost: world.info.webHost, imApiHost: world.info.imServer });

    const bob = (await json<HostUser[]>(`${world.info.control}host/users`)).find((u) => u.name === 'bob')!;
    const registered = await json<{ code: number; result: { token: string; user_id: string } }>(`${host.table.wwwApiHost}api/v1/user/im/register`, {
      headers: { Authorization: bob.hostToken, origin },
    });
    expect(registered).toMatchObject({ code: 0, result: { user_id: 'bob' } });

    // This address has no trailing slash, so the paths below begin with "/jim";
    // host.table.imApiHost ends in one and takes "api/..." directly.
    const base = test.httpsServers[0];
    const headers = { 'Content-Type': 'application/json; charset=utf-8', Appkey: test.appKey, Authorization: registered.result.token, version: '2.6.0' };
    const engine = await TestClient.open(world.info.engineUrl, origin);
    try {
      await engine.call('init', { appKey: test.appKey, config: {} });
      await engine.call('connect', { token: registered.result.token });
      // Bob counts as online once status 1 has arrived, so the question about him has to wait for
      // it.
      await engine.next('onConnectionStatusChange', (a: { status: number }) => a.status === 1);
      const online = await json<{ data: { items: unknown[] } }>(`${base}/jim/users/onlinestatus`, { method: 'POST', headers, body: JSON.stringify({ user_ids: ['bob'] }) });
      expect(online.data.items).toEqual([{ user_id: 'bob', is_online: true }]);
    } finally {
      engine.close();
    }

    // the recommendations lie at the root of the address the host names
    const recommended = await json<{ code: number; data: { list: Array<{ group_id: string }> } }>(`${host.table.imApiHost}api/group/recommendlist?user_id=bob`, { headers });
    expect(recommended.code).toBe(0);
    // Bob already belongs to g1, and a group is not recommended to its own members.
    expect(recommended.data.list.map((g) => g.group_id)).not.toContain('g1');

    const cred = await json<{ code: number; data: { pre_sign_resp: { url: string } } }>(`${base}/jim/file_cred`, { method: 'POST', headers, body: JSON.stringify({ file_type: 1, ext: 'png' }) });
    const url = cred.data.pre_sign_resp.url;
    expect(url.startsWith(world.info.objectStore)).toBe(true);
    // For a string body fetch would fill in a text content type by itself; the empty header
    // prevents that.
    expect((await fetch(url, { method: 'PUT', body: 'bytes', headers: { 'x-amz-acl': 'public-read', 'content-type': '' } })).status).toBe(200);
    expect(await (await fetch(url.split('?')[0]!)).text()).toBe('bytes');

    const recorded = await (await fetch(`${world.info.control}im/requests`)).text();
    for (const secret of [bob.hostToken, registered.result.token]) expect(recorded).not.toContain(secret);
  });
});
