/*
 * Compares the policy text that `pagePolicy` builds, once as a whole and then only its connect-src
 * part for different server lists.
 */
import { describe, expect, it } from 'vitest';
import { pagePolicy } from './pagePolicy.js';

/**
 * The capture ends at the first semicolon, so a case sees one directive's sources and not those of
 * its neighbours.
 */
const connectOf = (servers: string[]) => /connect-src ([^;]*)/.exec(pagePolicy({ sandbox: 'http://dapp.localhost:4500', servers }))![1];

describe('the app page policy', () => {
  it('runs no script but its own, and frames only itself and the sandbox origins', () => {
    expect(pagePolicy({ sandbox: 'http://dapp.localhost:4500', servers: [] })).toBe(
      "script-src 'self'; object-src 'none'; base-uri 'none'; connect-src 'self' blob: data: https:; frame-src 'self' http://*.dapp.localhost:4500 https:",
    );
  });

  it.each([
    ['each server once, by its origin', ['http://127.0.0.1:81/test/', 'http://127.0.0.1:81/release/', 'ws://127.0.0.1:82/engine'], "'self' blob: data: http://127.0.0.1:81 ws://127.0.0.1:82 https:"],
    ['a default port left out as origins write it', ['https://api.example.com:443/v1'], "'self' blob: data: https://api.example.com https:"],
    ['no address of another scheme', ['javascript:alert(1)', 'data:text/plain,x', 'not an address'], "'self' blob: data: https:"],
  ])('connects to %s', (_what, servers, connect) => {
    // Compared as one exact string, so the order counts too: fixed sources first, then the servers
    // in the order first seen, then `https:`.
    expect(connectOf(servers)).toBe(connect);
  });
});
