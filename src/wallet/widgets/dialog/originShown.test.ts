/*
 * Checks which domain a request sheet names as the owner of an origin, for registrable names,
 * private suffixes, bare addresses and text that is no URL.
 */
import { describe, expect, it } from 'vitest';
import { originShown } from './originShown';

// look-alike hosts: a trusted name in front, the real owner at the end
const LOOK_ALIKE = 'https://app.swap-example.org.wallet-session-verify.secure-login.attacker.co.uk';

describe('the origin a request sheet names', () => {
  it.each([
    ['a look-alike host', LOOK_ALIKE, 'attacker.co.uk'],
    ['a private suffix, each name its own owner', 'https://alice.github.io', 'alice.github.io'],
    ['a plain host with a port', 'http://app.example.com:8080', 'example.com'],
    ['an IPv4 address', 'http://127.0.0.2:4100', '127.0.0.2'],
    ['an IPv6 address', 'http://[::1]:4100', '::1'],
    ['a one-label name', 'http://localhost:5173', 'localhost'],
    ['an international name, in its ASCII form', 'https://xn--80ak6aa92e.com', 'xn--80ak6aa92e.com'],
    ['a text that is no origin', 'not an origin', 'not an origin'],
  ])('%s: %s is owned by %s', (_, origin, domain) => {
    expect(originShown(origin)).toEqual({ domain, full: origin });
  });
});
