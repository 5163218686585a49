// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, request, type IncomingMessage, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sandboxOriginOf, type SandboxBase, type SandboxKind } from './label.js';
import { admitFrameScript, isInternalAddress, ownCookieHeader, ownSetCookie } from './policy.js';
import { createDappSandbox, FRAME_SCRIPT_PATH, injectFrameScript, type DappSandbox } from './server.js';

/**
 * Neither origin is contacted. They are handed to the sandbox as appOrigin and hostOrigin and
 * expected back as text, both in frame-ancestors and APP also in the frame script's settings.
 */
const APP = 'http://127.0.0.1:5000';
const HOST_PAGE = 'http://127.0.0.1:5001';

/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Read these inside
 * a test or a helper it calls, not in an it.each table, where they would still be undefined.
 */
let scratch: string;
let sandbox: DappSandbox;
let base: SandboxBase;
let port: number;
let upstream: Server;
let upstreamOrigin: string;
let stranger: Server;
let strangerOrigin: string;
let tls: Server | null = null;
let tlsOrigin = '';

/**
 * Port 0 lets the system pick a free port, so the origin is known only once the server listens.
 * The scheme is written as http: for any server passed in.
 */
function listen(server: Server, host = '127.0.0.1'): Promise<string> {
  return new Promise((resolve) => server.listen(0, host, () => resolve(`http://${host}:${(server.address() as AddressInfo).port}`)));
}

/** A page of the fixture upstream, by path. */
function fixture(req: IncomingMessage, res: import('node:http').ServerResponse) {
  // The base merely makes the request path parseable. Cases match on the pathname, so
  // "/page?from=redirect" still gets the page.
  const url = new URL(req.url ?? '/', upstreamOrigin);
  switch (url.pathname) {
    case '/page':
      // These headers are ones the sandbox must change: a ban on framing given twice, a cookie
      // with a Domain, and validators for a body that is about to be rewritten.
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'x-frame-options': 'DENY',
        'content-security-policy': "default-src 'self'; script-src 'self' 'nonce-abc'; frame-ancestors 'none'",
        'set-cookie': ['sid=1; Domain=127.0.0.2; Path=/; HttpOnly', 'theme=dark'],
        etag: '"p1"',
        'last-modified': 'Sat, 26 Dec 2026 10:00:00 GMT',
      });
      // Three link shapes: the upstream with a path, the bare upstream origin, and a foreign
      // origin that must stay as it is.
      return res.end(`<!doctype html><html><head><title>Page</title></head><body><a href="${upstreamOrigin}/next">next</a><a href="${upstreamOrigin}">home</a><a href="https://elsewhere.example/">out</a></body></html>`);
    case '/unchanged':
      // Declared as HTML on purpose: the content type alone must not lead the sandbox to add a
      // script to an answer that has no body.
      res.writeHead(304, { 'content-type': 'text/html', etag: '"v1"' });
      return res.end();
    case '/gzip':
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      return res.end(gzipSync('<html><body>zipped</body></html>'));
    case '/redirect':
      res.writeHead(302, { location: `${upstreamOrigin}/page?from=redirect` });
      return res.end();
    case '/echo':
      res.writeHead(200, { 'content-type': 'application/json' });
      // Reports the headers as the upstream received them. Missing ones become null because
      // JSON.stringify would drop undefined keys, and the tests compare whole objects.
      return res.end(JSON.stringify({ origin: req.headers.origin ?? null, referer: req.headers.referer ?? null, host: req.headers.host, cookie: req.headers.cookie ?? null }));
    default:
      res.writeHead(404, { 'content-type': 'text/plain' });
      return res.end('none');
  }
}

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'brivo-sandbox-'));
  mkdirSync(join(scratch, 'web'));
  // stand-ins of the built scripts, which read their inputs by name as the real ones do
  writeFileSync(join(scratch, 'web', 'dappFrame.js'), '"use strict";window.__settings = settings; if (kindScript) kindScript({ kind: settings.kind });');
  // Records the kind from its bridge, so a test can tell both that the kind's script ran and that
  // it was given `brivo`.
  writeFileSync(join(scratch, 'web', 'eip1193Provider.js'), 'window.__provider = brivo.kind;');
  upstream = createHttpServer(fixture);
  upstreamOrigin = await listen(upstream, '127.0.0.2');
  stranger = createHttpServer((_req, res) => res.end('the control port'));
  strangerOrigin = await listen(stranger);
  // The upstream must be listening by now, since its origin with the chosen port goes into
  // localOrigins. The sandbox's own port is also picked by the system, so `base` can be built only
  // after listen() returns.
  sandbox = createDappSandbox({ base: 'http://dapp.localhost', port: 0, assetsDir: scratch, appOrigin: APP, hostOrigin: HOST_PAGE, localOrigins: [upstreamOrigin] });
  const at = await sandbox.listen();
  port = at.port;
  base = { protocol: 'http:', hostname: 'dapp.localhost', port: String(port) };
  // a self-signed certificate: one no browser or sandbox may trust
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.2', '-days', '1', '-keyout', join(scratch, 'key.pem'), '-out', join(scratch, 'cert.pem')], { stdio: 'ignore' });
  tls = createHttpsServer({ key: readFileSync(join(scratch, 'key.pem')), cert: readFileSync(join(scratch, 'cert.pem')) }, (_req, res) => res.end('<title>secret</title>')) as unknown as Server;
  // listen() writes http: whatever the server speaks, so the scheme is corrected here.
  tlsOrigin = (await listen(tls, '127.0.0.2')).replace('http:', 'https:');
});

afterAll(async () => {
  // The sandbox goes first because it is the client of the other servers and was given the scratch
  // directory as its assets. `tls` is still null if setup stopped before creating it, hence the
  // filter.
  await sandbox.close();
  await Promise.all([upstream, stranger, tls].filter(Boolean).map((s) => new Promise((r) => s!.close(r))));
  rmSync(scratch, { recursive: true, force: true });
});

interface Answer {
  status: number;
  /**
   * Node lower-cases header names and gives set-cookie as a list, one entry per cookie, which the
   * cookie test relies on.
   */
  headers: IncomingMessage['headers'];
  body: string;
}

/** A request to the sandbox as the browser sends it for the upstream origin shown in a kind of view. */
function get(origin: string, path: string, { kind = 'eip1193' as SandboxKind, headers = {} as Record<string, string>, host }: { kind?: SandboxKind; headers?: Record<string, string>; host?: string } = {}): Promise<Answer> {
  const sandboxHost = host ?? new URL(sandboxOriginOf(base, kind, origin)!).host;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { host: sandboxHost, ...headers } }, (res) => {
      // Chunks are joined before decoding, so a character split between two of them survives.
      // Node's client neither unpacks gzip nor follows redirects, so tests see the sandbox's raw
      // answer.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the DApp sandbox', () => {
  it('puts the frame script first in the head, with a nonce the page policy admits', async () => {
    const page = await get(upstreamOrigin, '/page');
    expect(page.status).toBe(200);
    // The pattern leaves no room between the head tag, the script and the title, so it proves the
    // position as well as capturing the nonce for the policy check below.
    const nonce = /<head><script src="\/__frame\.js" nonce="([^"]+)"><\/script><title>/.exec(page.body)?.[1];
    expect(nonce).toBeTruthy();
    expect(page.headers['x-frame-options']).toBeUndefined();
    const policies = page.headers['content-security-policy'] as unknown as string;
    // script-src decides for script elements here, and it has no 'unsafe-inline', so the nonce is
    // appended to it after the page's own 'nonce-abc'.
    expect(policies).toContain(`script-src 'self' 'nonce-abc' 'nonce-${nonce}'`);
    expect(policies).not.toContain("frame-ancestors 'none'");
    expect(policies).toContain(`frame-ancestors ${APP} ${HOST_PAGE} http://*.dapp.localhost:${port}`);
  });

  it('points links, redirects and cookies of the upstream at its sandbox origin', async () => {
    const own = sandboxOriginOf(base, 'eip1193', upstreamOrigin)!;
    const page = await get(upstreamOrigin, '/page');
    expect(page.body).toContain(`href="${own}/next"`);
    expect(page.body).toContain(`href="${own}"`);
    expect(page.body).toContain('href="https://elsewhere.example/"');
    // Domain and Path are dropped, HttpOnly is kept, and the four fixed attributes follow. The
    // first cookie's "Path=/" therefore comes after HttpOnly although the upstream wrote it
    // before.
    expect(page.headers['set-cookie']).toEqual(['__Host-sid=1; HttpOnly; Path=/; Secure; SameSite=None; Partitioned', '__Host-theme=dark; Path=/; Secure; SameSite=None; Partitioned']);
    const moved = await get(upstreamOrigin, '/redirect');
    expect([moved.status, moved.headers.location]).toEqual([302, `${own}/page?from=redirect`]);
    // The way back: the browser names the sandbox origin in Origin and Referer, and the upstream
    // must see its own origin in both, and its own host.
    const echoed = JSON.parse((await get(upstreamOrigin, '/echo', { headers: { origin: own, referer: `${own}/page` } })).body) as Record<string, string>;
    expect(echoed).toEqual({ origin: upstreamOrigin, referer: `${upstreamOrigin}/page`, host: new URL(upstreamOrigin).host, cookie: null });
  });

  // "leak" and "__Secure-x" lack the "__Host-" prefix and are dropped. In the second row nothing
  // is left, so the header must be absent altogether: the echo shows null, where an empty header
  // would show "".
  it.each([
    ['its own cookies under their names, and none another DApp wrote for the parent name', '__Host-sid=1; leak=2; __Host-theme=dark', 'sid=1; theme=dark'],
    ['no Cookie header when only foreign ones came', 'leak=2; __Secure-x=3', null],
  ])('sends the upstream %s', async (_what, sent, received) => {
    const echoed = JSON.parse((await get(upstreamOrigin, '/echo', { headers: { cookie: sent } })).body) as { cookie: string | null };
    expect(echoed.cookie).toBe(received);
  });

  it('passes a bodiless answer on untouched and keeps no validators on a rewritten page', async () => {
    const unchanged = await get(upstreamOrigin, '/unchanged');
    expect([unchanged.status, unchanged.body, unchanged.headers.etag]).toEqual([304, '', '"v1"']);
    const page = await get(upstreamOrigin, '/page');
    // The upstream's ETag and date describe its own bytes, not the page with the script and
    // changed links, so they must not reach the browser with it.
    expect([page.headers.etag, page.headers['last-modified']]).toEqual([undefined, undefined]);
  });

  it('reads a compressed page before adding the script', async () => {
    const page = await get(upstreamOrigin, '/gzip');
    expect(page.headers['content-encoding']).toBeUndefined();
    // The fixture page has no head, so one is made between the html and body tags. The encoding
    // header must go too, or a browser would try to unpack plain text.
    expect(page.body).toMatch(/^<html><head><script src="\/__frame\.js" nonce="[^"]+"><\/script><\/head><body>zipped/);
  });

  it('serves the frame script with the app origin and the kind\'s script, and none for a plain view', async () => {
    const script = await get(upstreamOrigin, FRAME_SCRIPT_PATH);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    // The settings are compared as JSON text, so the order of their keys matters here. The kind's
    // script follows as the body of a function taking `brivo`; a plain view gets null in its
    // place.
    expect(script.body).toContain(`({"appOrigin":"${APP}","kind":"eip1193","sandboxHost":"dapp.localhost"}, function (brivo) {\nwindow.__provider = brivo.kind;`);
    const plain = await get(upstreamOrigin, FRAME_SCRIPT_PATH, { kind: 'none' });
    expect(plain.body).toMatch(/"kind":"none","sandboxHost":"dapp.localhost"}, null\);\n$/);
  });

  // Runs the served script instead of matching its text. `page` becomes the global object, so the
  // script finds `window` there. The settings object belongs to another realm with its own Object,
  // which toEqual accepts but toStrictEqual would not.
  it.each([
    ['eip1193', 'eip1193'],
    ['none', undefined],
  ] as const)("hands the frame script of a %s view its settings, and the kind's script its bridge", async (kind, provider) => {
    const script = await get(upstreamOrigin, FRAME_SCRIPT_PATH, { kind });
    const page = { window: {} as { __settings?: unknown; __provider?: unknown } };
    runInNewContext(script.body, page);
    expect(page.window).toEqual({ __settings: { appOrigin: APP, kind, sandboxHost: 'dapp.localhost' }, ...(provider ? { __provider: provider } : {}) });
  });

  // "1" is not in the base32 alphabet, the second name has a foreign suffix, and the third has no
  // label in front. The port is the right one, so the name alone causes the refusal.
  it.each([
    ['a bad label', 'zzzz1.dapp.localhost'],
    ['another sandbox name', 'x.dapp.example'],
    ['the sandbox itself', 'dapp.localhost'],
  ])('refuses %s', async (_what, name) => {
    expect((await get(upstreamOrigin, '/page', { host: `${name}:${port}` })).status).toBe(400);
  });

  it('refuses the machine\'s own ports and private networks but the fixture sites', async () => {
    // The stranger really is listening, so its 403 shows a refusal and not a failed connection.
    // The others cover a local name, private IPv4 ranges and IPv6 loopback.
    for (const origin of [strangerOrigin, 'http://localhost:1', 'http://10.0.0.1', 'http://[::1]', 'http://192.168.1.1']) {
      const refused = await get(origin, '/');
      // The origin stands on both sides so that a failure names the one that got through.
      expect([origin, refused.status]).toEqual([origin, 403]);
      expect(refused.body).toContain('<title>Webpage cannot be opened</title>');
      expect(refused.body).not.toContain('the control port');
      // the frame script inline, without the view's provider, and no script by address that would bring it
      expect(refused.body).toContain('"kind":"none","sandboxHost":"dapp.localhost"}, null);');
      expect(refused.body).not.toContain('window.__provider');
      expect(refused.body).not.toContain(FRAME_SCRIPT_PATH);
    }
  });

  // This needs a second sandbox: the shared one lists only the plain upstream, so it would refuse
  // this loopback address with 403 before any certificate mattered.
  it('checks the upstream certificate', async () => {
    // a fixture origin of its own so that only the certificate is in the way
    const checked = createDappSandbox({ base: 'http://dapp.localhost', port: 0, assetsDir: scratch, appOrigin: APP, hostOrigin: HOST_PAGE, localOrigins: [tlsOrigin] });
    const at = await checked.listen();
    try {
      // The port is part of the sandbox origin, so the name is built with this sandbox's port.
      // get() is tied to the shared port, which is why the request is written out again.
      const host = new URL(sandboxOriginOf({ ...base, port: String(at.port) }, 'eip1193', tlsOrigin)!).host;
      const answer = await new Promise<Answer>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port: at.port, path: '/', headers: { host } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
        });
        req.on('error', reject);
        req.end();
      });
      // 502 tells a failed upstream connection from the 403 of a forbidden address.
      expect(answer.status).toBe(502);
      expect(answer.body).toContain('certificate is not valid');
      expect(answer.body).not.toContain('secret');
    } finally {
      // afterAll does not know this sandbox, so it is closed here even when an expectation fails.
      await checked.close();
    }
  });
});

describe('the sandbox\'s rules', () => {
  it.each<[string, boolean]>([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.10', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['8.8.8.8', false],
    ['::1', true],
    ['::', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:8.8.8.8', false],
    ['fd00::1', true],
    ['fe80::1', true],
    ['2002:7f00:1::', true],
    ['2606:4700::1111', false],
    ['not an address', true],
  ])('%s is internal: %s', (address, internal) => {
    expect(isInternalAddress(address)).toBe(internal);
  });

  // A nonce makes browsers ignore 'unsafe-inline', so the third row gets the script's address
  // instead; the fourth already has a nonce, so another costs nothing. 'none' is valid only alone
  // and is replaced. With script-src-elem present, script-src gets the nonce as well. A policy
  // without a script or default directive does not restrict scripts and loses only
  // frame-ancestors.
  it.each([
    ["script-src 'self'", "script-src 'self' 'nonce-N'"],
    ["default-src 'self'; img-src *", "default-src 'self' 'nonce-N'; img-src *"],
    ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline' http://s/__frame.js"],
    ["script-src 'unsafe-inline' 'strict-dynamic' 'nonce-x'", "script-src 'unsafe-inline' 'strict-dynamic' 'nonce-x' 'nonce-N'"],
    ["script-src 'none'", "script-src 'nonce-N'"],
    ["script-src-elem 'self'; script-src 'self'", "script-src-elem 'self' 'nonce-N'; script-src 'self' 'nonce-N'"],
    ["img-src *; frame-ancestors 'none'", 'img-src *'],
  ])('admits the frame script into %s', (policy, admitted) => {
    expect(admitFrameScript(policy, 'N', 'http://s/__frame.js')).toBe(admitted);
  });

  // Domain is dropped however often and in whatever case it comes, and Secure is removed before
  // being added, so it appears once. A name that already starts with "__Host-" gets the prefix a
  // second time; ownCookieHeader strips just one, so the upstream gets its "__Host-k" back.
  it.each([
    ['a=1; Domain=.example.com; Secure; domain=x', '__Host-a=1; Path=/; Secure; SameSite=None; Partitioned'],
    ['sid=abc; Path=/app; Max-Age=60; HttpOnly; SameSite=Strict', '__Host-sid=abc; Max-Age=60; HttpOnly; Path=/; Secure; SameSite=None; Partitioned'],
    ['__Host-k=v; Path=/; Secure; Partitioned', '__Host-__Host-k=v; Path=/; Secure; SameSite=None; Partitioned'],
  ])('keeps the cookie %s to its DApp host, partitioned', (header, rewritten) => {
    expect(ownSetCookie(header)).toBe(rewritten);
    // what the browser sends back reaches the upstream under the name it chose
    expect(ownCookieHeader(rewritten.split(';')[0]!)).toBe(header.split(';')[0]);
  });

  // Without an html tag the new head goes after the doctype, which must stay first or browsers
  // fall into quirks mode. With one it goes right behind the tag, whose case and attributes are
  // kept.
  it('puts the script in documents of any shape', () => {
    expect(injectFrameScript('<!DOCTYPE html><p>x', 'N')).toBe('<!DOCTYPE html><head><script src="/__frame.js" nonce="N"></script></head><p>x');
    expect(injectFrameScript('<HTML lang="en"><body>', 'N')).toBe('<HTML lang="en"><head><script src="/__frame.js" nonce="N"></script></head><body>');
  });
});
