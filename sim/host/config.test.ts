// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_AUTH_TOKEN, defaultTable, HostConfig, parseConfigChange } from './config.js';

/**
 * The tables only copy these addresses and nothing here connects to them, so no server has to
 * listen on the ports.
 */
const hosts = { apiHost: 'http://127.0.0.1:1/test/', wwwApiHost: 'http://127.0.0.1:2/www/', imApiHost: 'http://127.0.0.1:2/im/' };

describe('the default table', () => {
  it('embeds the app in the test environment, in English and light, with the hosts and the demo token', () => {
    // The version is matched by shape, so raising it does not break this test. The embedded flag's
    // key is spelled out, while the table takes it from a constant, so a changed constant fails
    // here.
    expect(defaultTable(hosts)).toEqual({
      language: 'en',
      appVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      darkTheme: 0,
      isReleaseEnv: 0,
      ...hosts,
      isEmbedded: 1,
      appAuthToken: DEMO_AUTH_TOKEN,
    });
  });
});

describe('HostConfig', () => {
  it('applies a put over the defaults, so a second put forgets the first', () => {
    const config = new HostConfig(defaultTable(hosts));
    // Sets three things the second put does not name (language, theme and reply mode), so each
    // would show up below if a put built on the current state instead of the defaults.
    config.put({ table: { language: 'ZH-HANS', darkTheme: 1 }, reply: { kind: 'silent' } });
    const second = config.put({ table: { appVersion: '3.2.1' }, unset: ['appAuthToken'] });
    expect(second.table).toEqual({ ...defaultTable(hosts), appVersion: '3.2.1', appAuthToken: undefined });
    // toEqual treats a key holding undefined like a missing one, so only this check proves that
    // "unset" deletes the key.
    expect('appAuthToken' in second.table).toBe(false);
    expect(second.reply).toEqual({ kind: 'table' });
    expect(config.put({}).table).toEqual(defaultTable(hosts));
  });

  it('applies a patch over the current state and keeps the reply it does not name', () => {
    const config = new HostConfig({ language: 'en', darkTheme: 0 });
    config.put({ table: { darkTheme: 1 }, reply: { kind: 'value', value: [] } });
    expect(config.patch({ table: { language: 'de' } })).toMatchObject({ table: { language: 'de', darkTheme: 1 }, reply: { kind: 'value', value: [] } });
  });

  it('starts over from new defaults', () => {
    const config = new HostConfig({ a: 1 });
    config.patch({ table: { b: 2 }, reply: { kind: 'silent' } });
    config.setDefaults({ c: 3 });
    // Compares the whole snapshot: b is gone because setDefaults ends in put({}), which rebuilds
    // the table from the new base and resets reply and delay as well.
    expect(config.snapshot()).toEqual({ table: { c: 3 }, reply: { kind: 'table' }, defaults: { c: 3 }, delay: null });
  });

  it('holds back the next answers by the delay asked for, then answers at once; a put without one forgets it', () => {
    const config = new HostConfig({ a: 1 });
    config.put({ delay: { ms: 3_000, count: 2 } });
    // The entries run left to right: the count goes from 2 to 1, then to 0, which clears the delay
    // but still returns its 3000, and the third call finds none.
    expect([config.takeDelay(), config.takeDelay(), config.takeDelay()]).toEqual([3_000, 3_000, 0]);
    config.put({ delay: { ms: 500, count: 1 } });
    config.put({});
    expect(config.takeDelay()).toBe(0);
  });

  it('hands out copies, so a caller cannot change the state behind its back', () => {
    const config = new HostConfig({ a: 1 });
    config.snapshot().table.a = 2;
    expect(config.snapshot().table.a).toBe(1);
  });
});

describe('parseConfigChange', () => {
  // Table values pass through with their types untouched, as the host may send wrong ones;
  // defaults are filled in only for an error's fields and a delay's count.
  it.each<[string, unknown, unknown]>([
    ['an empty change', {}, {}],
    ['wrong types kept as they are', { table: { appVersion: 3, darkTheme: '1' } }, { table: { appVersion: 3, darkTheme: '1' } }],
    ['a non-map value', { reply: { kind: 'value', value: 'x' } }, { reply: { kind: 'value', value: 'x' } }],
    ['a null value', { reply: { kind: 'value', value: null } }, { reply: { kind: 'value', value: null } }],
    ['an error with defaults', { reply: { kind: 'error' } }, { reply: { kind: 'error', code: 'host_error', message: null, details: null } }],
    ['an error as given', { reply: { kind: 'error', code: 'E1', message: 'down', details: [1] } }, { reply: { kind: 'error', code: 'E1', message: 'down', details: [1] } }],
    ['no answer', { reply: { kind: 'silent' } }, { reply: { kind: 'silent' } }],
    ['keys to leave out', { unset: ['language'] }, { unset: ['language'] }],
    ['a delay of one answer', { delay: { ms: 3000 } }, { delay: { ms: 3000, count: 1 } }],
  ])('takes %s', (_what, body, expected) => {
    expect(parseConfigChange(body)).toEqual(expected);
  });

  // Each body breaks one rule. The misspelt "tabel" must be refused, or a typo would leave the
  // configuration unchanged without a word; 60_001 is one above the longest delay.
  it.each<[string, unknown]>([
    ['a list', []],
    ['text', 'x'],
    ['an unknown field', { tabel: {} }],
    ['a table that is not a map', { table: [1] }],
    ['unset that is not a list of keys', { unset: [1] }],
    ['an unknown reply', { reply: { kind: 'later' } }],
    ['a value reply without its value', { reply: { kind: 'value' } }],
    ['an error code that is not text', { reply: { kind: 'error', code: 7 } }],
    ['a delay without its time', { delay: { count: 1 } }],
    ['a delay of a minute and more', { delay: { ms: 60_001 } }],
  ])('refuses %s', (_what, body) => {
    // A string is the refusal, an object the change; the wording is left open.
    expect(typeof parseConfigChange(body)).toBe('string');
  });
});
