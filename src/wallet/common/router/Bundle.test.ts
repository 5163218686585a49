// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Bundle } from './Bundle';

// BIP39 reference vector (trezor/python-mnemonic vectors.json), entropy 0x00…00
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

describe('Bundle', () => {
  it('reads back what was put, and null for an absent key', () => {
    const rows = [{ currency_name: 'USDT' }];
    const bundle = new Bundle().putString('name', 'w1').putInt('type', 2).putBool('noLeading', true).putList('currencyList', rows);
    expect(bundle.getString('name')).toBe('w1');
    expect(bundle.getInt('type')).toBe(2);
    expect(bundle.getBool('noLeading')).toBe(true);
    // `toBe` compares identity: the bundle hands back the very array that was put, so a later
    // change to it shows in both places.
    expect(bundle.getList('currencyList')).toBe(rows);
    expect(bundle.getString('url')).toBeNull();
    expect(bundle.isContainsKey('url')).toBe(false);
  });

  it('knows a key set to null, while reading it gives null', () => {
    const bundle = new Bundle().putString('icon', null);
    expect(bundle.isContainsKey('icon')).toBe(true);
    expect(bundle.getString('icon')).toBeNull();
    // An absent key and a key set to null both read as null; only `isContainsKey` tells them
    // apart.
    expect(bundle._getValue('icon')).toBeNull();
  });

  it('replaces an earlier value and keeps the first order of keys', () => {
    const bundle = new Bundle();
    expect(bundle._setValue('a', 1)).toBe(1);
    bundle._setValue('b', 2);
    // Setting an existing key in a Map keeps its position, so the order stays a, b although a was
    // written last.
    bundle._setValue('a', 3);
    expect(bundle.getInt('a')).toBe(3);
    expect(bundle.keys()).toEqual(['a', 'b']);
  });

  // Each row reads a key that is present but holds another type. An absent key would give null
  // instead of throwing.
  it.each<[string, (b: Bundle) => unknown]>([
    ['getString on an integer', (b) => b.getString('type')],
    ['getInt on a text', (b) => b.getInt('name')],
    ['getInt on a fraction', (b) => b.getInt('gasPrice')],
    ['getBool on an integer', (b) => b.getBool('type')],
    ['getList on a text', (b) => b.getList('name')],
    ['getList with an element check that fails', (b) => b.getList('words', (e): e is number => typeof e === 'number')],
  ])('refuses %s, naming the key but not the value', (_case, read) => {
    // The 0.5 goes in through `putObject` because `putInt` would already refuse it, and the read
    // is what is tested here.
    const bundle = new Bundle()
      .putInt('type', 1)
      .putString('name', PHRASE)
      .putObject('gasPrice', 0.5)
      .putList('words', PHRASE.split(' '));
    // Stays undefined when the read does not throw, and the `toBeInstanceOf` check then fails.
    let error: unknown;
    try {
      read(bundle);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(/^bundle key "\w+"/);
    // The phrase is the stored value in the text and list rows, so one of its words in the message
    // would mean that a value leaked.
    expect((error as Error).message).not.toContain('abandon');
  });

  it('refuses a fraction as an integer when it is put', () => {
    // The check runs before the value is stored, so a bad number fails at the caller that put it
    // and not at a later reader.
    expect(() => new Bundle().putInt('index', 1.5)).toThrow(TypeError);
  });

  it('names its keys but never shows a value in its text and JSON forms', () => {
    const bundle = new Bundle().putString('propose', PHRASE).putString('password', '123456').putInt('type', 0);
    // `String` goes through `toString` and `JSON.stringify` through `toJSON`, which is also called
    // for a bundle nested in another object.
    for (const text of [String(bundle), JSON.stringify(bundle), JSON.stringify({ nested: bundle })]) {
      expect(text).toContain('propose');
      expect(text).not.toContain('abandon');
      expect(text).not.toContain('123456');
    }
  });
});
