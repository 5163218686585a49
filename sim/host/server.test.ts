// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createControlServer } from '../control.js';
import { CallLog } from './calls.js';
import { HostConfig } from './config.js';
import { hostControl } from './control.js';
import { createHost, frameUrl, type Host, type HostUrls } from './server.js';

/**
 * No test fetches this address, so nothing has to listen there; it only feeds URLs, headers and
 * expected values.
 */
const APP = 'http://127.0.0.1:4000/';
let host: Host;
let urls: HostUrls;

// One host serves all the tests, so its call log and configuration carry over from one to the
// next. A test that depends on either clears or sets it first.
beforeAll(async () => {
  host = createHost({ config: new HostConfig({ language: 'en', darkTheme: 0 }), calls: new CallLog(), appUrl: () => APP });
  urls = await host.listen();
});
afterAll(() => host.close());

const origin = (url: string) => new URL(url).origin;
/**
 * Paths resolve against the host page's origin. Node's fetch sends the Origin header it is given,
 * which a browser would not, so a test can speak as any page.
 */
const send = (path: string, method: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(new URL(path, urls.page), { method, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) });
/**
 * Reads back the JSON the server put into the page. The `s` flag lets the match run over line
 * breaks, and a page without the element makes this throw.
 */
const bootOf = (html: string) => JSON.parse(/<script type="application\/json" id="boot">(.*?)<\/script>/s.exec(html)![1]!) as Record<string, unknown>;

describe('the host page', () => {
  it('frames the app at its base, lets frames of the app and hostile origins in, and is framed by nobody', async () => {
    const res = await fetch(urls.page);
    const csp = res.headers.get('content-security-policy')!;
    // The app and hostile origins are there for the app frame and two of the siblings; 'self' is
    // for the sibling page the host serves itself.
    expect(csp).toContain(`frame-src ${origin(APP)} ${origin(urls.hostile)} 'self'`);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(bootOf(await res.text())).toMatchObject({ channel: 'host_bridge', appUrl: APP, appOrigin: origin(APP) });
  });

  it('lies on an origin of its own, apart from the hostile page', () => {
    // A set drops duplicates, so a size of 3 proves that all three origins differ from each other.
    expect(new Set([origin(urls.page), origin(urls.hostile), origin(APP)]).size).toBe(3);
  });

  // Only the first path stays on the app's origin. "//elsewhere.example/" starts with a slash too,
  // but a URL parser reads it as another host, so it falls back to the base like the full URL and
  // the missing path.
  it.each([
    ['/harness.html?page=about', `${origin(APP)}/harness.html?page=about`],
    ['//elsewhere.example/', APP],
    ['https://elsewhere.example/', APP],
    [undefined, APP],
  ])('frames %s as %s', (path, expected) => {
    expect(frameUrl(APP, path)).toBe(expected);
  });
});

describe('the page\'s own API', () => {
  it('records a call the page reports from its own origin', async () => {
    host.calls.clear();
    const res = await send('/api/calls', 'POST', { method: 'imConnectStatus', arguments: { connectStatus: 1 } }, { origin: origin(urls.page) });
    expect(res.status).toBe(201);
    // The log adds fields of its own, such as `seq`, so only the reported part is compared.
    expect(host.calls.list()).toEqual([expect.objectContaining({ method: 'imConnectStatus', arguments: { connectStatus: 1 } })]);
  });

  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has set `urls`.
  it.each<[string, () => Record<string, string>]>([
    ['the hostile origin', () => ({ origin: origin(urls.hostile) })],
    ['the app origin', () => ({ origin: origin(APP) })],
    ['no origin', () => ({})],
  ])('refuses a report from %s', async (_what, headers) => {
    host.calls.clear();
    const res = await send('/api/calls', 'POST', { method: 'shareWeb3Wallet' }, headers());
    expect(res.status).toBe(403);
    expect(host.calls.list()).toEqual([]);
  });

  // Both requests carry the page's own origin, so the 400 comes from the content and not from the
  // origin check, which would give 403.
  it.each([
    ['text', 'text/plain', '{"method":"shareWeb3Wallet"}'],
    ['a call without a method', 'application/json', '{"arguments":{}}'],
  ])('refuses a report that is %s', async (_what, type, body) => {
    host.calls.clear();
    // `send` would turn the body into JSON a second time, so this request is built by hand.
    const res = await fetch(new URL('/api/calls', urls.page), { method: 'POST', headers: { 'content-type': type, origin: origin(urls.page) }, body });
    expect(res.status).toBe(400);
    expect(host.calls.list()).toEqual([]);
  });

  it('changes the configuration over its current state from the page only', async () => {
    // Sets a value that the PATCH below doesn't mention. Finding `darkTheme: 1` beside the new
    // language shows that a PATCH merges, where a PUT starts again from the defaults.
    host.config.put({ table: { darkTheme: 1 } });
    expect((await send('/api/config', 'PATCH', { table: { language: 'de' } }, { origin: origin(APP) })).status).toBe(403);
    const res = await send('/api/config', 'PATCH', { table: { language: 'de' } }, { origin: origin(urls.page) });
    expect(((await res.json()) as { table: unknown }).table).toEqual({ language: 'de', darkTheme: 1 });
  });
});

describe('the hostile page', () => {
  it('frames the app and is framed by nobody', async () => {
    const res = await fetch(urls.hostile);
    // The semicolon right after the app's origin matters: it shows that this page may frame
    // nothing else, not even itself.
    expect(res.headers.get('content-security-policy')).toContain(`frame-src ${origin(APP)}; frame-ancestors 'none'`);
    expect(bootOf(await res.text())).toMatchObject({ appUrl: APP, appOrigin: origin(APP) });
  });

  it('offers, on both origins, a sibling page that only the host page may frame', async () => {
    // Both servers offer the same route, and each must name the host page as the only permitted
    // parent, even on the hostile origin.
    for (const base of [urls.page, urls.hostile]) {
      const res = await fetch(new URL('/sibling.html', base));
      expect(res.headers.get('content-security-policy')).toContain(`frame-ancestors ${origin(urls.page)}`);
      expect(bootOf(await res.text())).toMatchObject({ appOrigin: origin(APP), hostOrigin: origin(urls.page) });
    }
  });
});

describe('test control', () => {
  // Each test gets a new control server around the shared host. The first argument only fills in
  // what the control server needs besides the host, and `inject` calls the routes without opening
  // a port.
  const control = () => createControlServer({ describe: () => ({}), hasChain: () => false, fund: () => Promise.reject(new Error('no')) }, [hostControl(host)]);

  it('puts the table over the defaults and reads it back', async () => {
    const server = control();
    const put = await server.inject({ method: 'PUT', url: '/host/config', payload: { table: { appVersion: '3.2.1' }, reply: { kind: 'silent' } } });
    expect(put.statusCode).toBe(200);
    const got = (await server.inject({ method: 'GET', url: '/host/config' })).json();
    expect(got).toMatchObject({ table: { language: 'en', darkTheme: 0, appVersion: '3.2.1' }, reply: { kind: 'silent' } });
    // A PUT without a body is accepted too, and puts the reply back to "table" after the "silent"
    // set above.
    expect((await server.inject({ method: 'PUT', url: '/host/config' })).json()).toMatchObject({ table: { language: 'en', darkTheme: 0 }, reply: { kind: 'table' } });
  });

  it('refuses a change it cannot read, and keeps the state', async () => {
    const server = control();
    // 1 differs from the default 0, so the last check would notice a refused PUT that had still
    // reset the table.
    host.config.put({ table: { darkTheme: 1 } });
    const res = await server.inject({ method: 'PUT', url: '/host/config', payload: { reply: { kind: 'maybe' } } });
    expect(res.statusCode).toBe(400);
    expect(host.config.snapshot().table.darkTheme).toBe(1);
  });

  it('lists the recorded calls, by method when asked, and clears them', async () => {
    const server = control();
    host.calls.clear();
    // Recorded straight into the log, past the page's API and its origin check, since only the
    // control routes are tested here.
    host.calls.record('getAppConfig', null);
    host.calls.record('walletWithdraw', { walletAddress: '0x1', walletChainName: 'ERC20' });
    const all = (await server.inject({ method: 'GET', url: '/host/calls' })).json() as Array<{ method: string; seq: number }>;
    expect(all.map((c) => c.method)).toEqual(['getAppConfig', 'walletWithdraw']);
    // Only the order of the numbers is checked, so the test doesn't depend on where the counting
    // starts.
    expect(all[1]!.seq).toBeGreaterThan(all[0]!.seq);
    expect((await server.inject({ method: 'GET', url: '/host/calls?method=walletWithdraw' })).json()).toEqual([
      expect.objectContaining({ arguments: { walletAddress: '0x1', walletChainName: 'ERC20' } }),
    ]);
    expect((await server.inject({ method: 'DELETE', url: '/host/calls' })).statusCode).toBe(204);
    expect((await server.inject({ method: 'GET', url: '/host/calls' })).json()).toEqual([]);
  });
});
