// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agreementControl, createAgreementHost, type AgreementHost, type AgreementUrls } from './server.js';

/**
 * One host serves the whole file, so its visits and delay carry over from test to test.
 */
let host: AgreementHost;
let urls: AgreementUrls;

beforeAll(async () => {
  host = createAgreementHost();
  urls = await host.listen();
});

afterAll(() => host.close());

/**
 * Returns the raw href values in document order, without decoding character references; the caller
 * relies on that order.
 */
const links = (html: string) => [...html.matchAll(/<a href="([^"]+)"/g)].map((m) => m[1]!);

describe('the agreement host', () => {
  it.each([
    ['/user/privacy.html', 'Privacy Policy', '/user/user.html'],
    ['/user/user.html', 'User Agreement', '/user/privacy.html'],
  ])('serves %s with one link inside the host and one outside', async (path, title, sibling) => {
    const res = await fetch(`${urls.host}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain(`<h1>${title}</h1>`);
    const [inside, outside] = links(html);
    // Resolved against the page's address as a browser would do it, so /user/user.html becomes the
    // host's origin plus that path.
    expect(new URL(inside!, `${urls.host}${path}`).href).toBe(`${urls.host}${sibling}`);
    // An origin includes the port, so two loopback servers count as different origins.
    expect(new URL(outside!).origin).not.toBe(new URL(urls.host).origin);
    expect(outside).toBe(urls.elsewhere);
  });

  it('serves the partner page on its own origin, and nothing else on the host', async () => {
    expect((await fetch(urls.elsewhere)).status).toBe(200);
    expect((await fetch(`${urls.host}/user/other.html`)).status).toBe(404);
  });

  it('records the visits and holds answers for the delay the control sets', async () => {
    const control = Fastify();
    // The control routes sit on a separate server that never listens; inject runs them without a
    // socket.
    agreementControl(host)(control);
    // Forgets the pages fetched by the earlier tests, so the list at the end holds just the two
    // visits made here.
    await control.inject({ method: 'DELETE', url: '/agreement/visits' });
    expect((await control.inject({ method: 'PUT', url: '/agreement/delay', payload: { ms: -1 } })).statusCode).toBe(400);
    expect((await control.inject({ method: 'PUT', url: '/agreement/delay', payload: { ms: 300 } })).json()).toEqual({ ms: 300 });
    const started = Date.now();
    await fetch(`${urls.host}/user/user.html`);
    // The 10 ms of slack allows for timer and clock rounding around the 300 ms delay.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await control.inject({ method: 'PUT', url: '/agreement/delay', payload: { ms: 0 } });
    await fetch(urls.elsewhere);
    expect((await control.inject({ method: 'GET', url: '/agreement/visits' })).json()).toEqual([
      { site: 'host', path: '/user/user.html' },
      { site: 'elsewhere', path: '/partner.html' },
    ]);
    await control.close();
  });
});
