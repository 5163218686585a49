// The app's own page is locked down: its policy comes with the page, from the server and written
// into the built file (no 'unsafe-inline', no 'unsafe-eval' for scripts), and code put into the
// page from outside does not run.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useApp } from './fixture';

const { world, app } = useApp({ path: '/harness.html' });

/** The policy's directives by name. */
const directives = (policy: string) => Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));

describe('the app page policy', () => {
  it('comes with the page from the server and in the built file', async () => {
    const res = await fetch(new URL('/', world().info.app));
    const served = directives(res.headers.get('content-security-policy') ?? '');
    expect(served['script-src']).toEqual(["'self'"]);
    expect([served['object-src'], served['base-uri']]).toEqual([["'none'"], ["'none'"]]);
    // DApps only through the sandbox; plain web pages (https, and the world's loopback stand-ins)
    expect(served['frame-src']).toEqual(["'self'", `http://*.${new URL(world().info.dappSandbox).host}`, 'https:', 'http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*']);
    // the configured servers, what the user brings over https, and no plain http beyond the loopback stand-ins
    expect(served['connect-src']).toEqual(expect.arrayContaining(["'self'", new URL(world().info.engineUrl).origin.replace(/^http/, 'ws'), new URL(world().info.walletServer.url).origin, new URL(world().info.chains[0]!.rpcUrl).origin]));
    expect(served['connect-src']).not.toContain('http:');
    const built = readFileSync('dist-e2e/index.html', 'utf8');
    const meta = (/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(built)?.[1] ?? '').replace(/&#39;/g, "'");
    expect(directives(meta)['script-src']).toEqual(["'self'"]);
    expect([directives(meta)['object-src'], directives(meta)['base-uri']]).toEqual([["'none'"], ["'none'"]]);
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.indexOf('<script'));
  });

  it('refuses a script put into the page inline', async () => {
    const { page, policyViolations } = app();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.appendChild(script);
    });
    // the page's policy and the server's each refuse it
    await expect.poll(() => policyViolations.length).toBeGreaterThan(0);
    expect(policyViolations.every((v) => v.startsWith('script-src-elem refused inline'))).toBe(true);
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected ?? false)).toBe(false);
    // the refusals are what this test caused: the journey's own check after it must see none
    policyViolations.length = 0;
  });
});
