// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings } from '../../settings';
import { argKeys, catalogueOnlyKeys, messageKeys, simpleKeys, tokenKeys } from './catalogueKeys';
import { defaultSettings } from '../../settings';
import { localeName, messages } from './messages_en';

/**
 * Viewing the messages as a plain string-keyed record lets a test look up names that are not
 * message keys and check the type of what comes back.
 */
const table = messages as unknown as Record<string, unknown>;
/**
 * Compares by UTF-16 code unit, not by locale, so the expected order is the same on every machine.
 */
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Reads the messages on every call, so a text that depends on a setting is seen with the value in
 * force at that moment.
 */
const fixedTexts = () => simpleKeys.map((k) => [k, messages[k]] as const);

describe('English catalogue', () => {
  // The help-centre test overrides a setting that the messages read, so settings are reset after
  // each test to keep the tests independent.
  afterEach(() => {
    applySettings(null);
  });

  it('holds the 831 keys once each, in ascending character-code order', () => {
    const keys = Object.keys(messages);
    expect(localeName).toBe('en');
    expect(keys).toHaveLength(831);
    expect(new Set(keys).size).toBe(831);
    expect(keys).toEqual([...keys].sort(byCharCode));
    expect(keys).toEqual(messageKeys);
    expect(keys[0]).toBe('action_more_camera');
    expect(keys[830]).toBe('zzsx');
    // The names first differ after "text", where "9" (0x39) sorts before "_" (0x5F), so text99
    // precedes text_1000 although its number is smaller.
    expect(keys.indexOf('text99')).toBeLessThan(keys.indexOf('text_1000'));
    // A name that is a prefix of another comes first, and "0" sorts before "1" in the next place,
    // giving login_20, login_201, login_21 rather than numeric order.
    expect(keys.indexOf('login_201')).toBeGreaterThan(keys.indexOf('login_20'));
    expect(keys.indexOf('login_201')).toBeLessThan(keys.indexOf('login_21'));
  });

  it('has 816 fixed texts and 15 one-argument entries, as the key lists say', () => {
    const fixed = Object.keys(messages).filter((k) => typeof table[k] === 'string');
    const withArg = Object.keys(messages).filter((k) => typeof table[k] === 'function');
    // Filtering keeps catalogue order, so simpleKeys and argKeys must list their keys in that same
    // order, not just hold the same ones.
    expect(fixed).toEqual([...simpleKeys]);
    expect(withArg).toEqual(argKeys.map((a) => a.key));
    // The function names follow the sorted order of their keys, which is why m9 stands before m0
    // and m10 comes last.
    expect(argKeys.map((a) => a.fn)).toEqual(['m9', 'm0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm11', 'm12', 'm13', 'm14', 'm6', 'm7', 'm8', 'm10']);
    for (const [key, text] of fixedTexts()) expect(text, key).not.toBe('');
  });

  it('answers nothing for a key outside the 831', () => {
    expect(table['fr']).toBeUndefined();
    // An object with the usual prototype would answer this lookup with an inherited function, so
    // the table must not inherit from Object.prototype.
    expect(table['toString']).toBeUndefined();
    expect('hasOwnProperty' in messages).toBe(false);
  });

  it('puts exactly the listed tokens, each once, in the 13 token texts and nowhere else', () => {
    const found = fixedTexts()
      .map(([key, text]) => ({ key, tokens: text.match(/<[^<>]+>/g) ?? [] }))
      .filter((t) => t.tokens.length > 0);
    expect(tokenKeys).toHaveLength(13);
    // Tokens are compared in the order they stand in the text, so moving, repeating or dropping
    // one fails, and so does a token in a fixed text that tokenKeys does not list.
    expect(found).toEqual(tokenKeys.map((t) => ({ key: t.key, tokens: [...t.tokens] })));
    expect(messages.im_deleteperpole_qun).toBe('<name> removed <member> from the group');
  });

  it('keeps edge blanks only where a screen joins the text to a neighbour', () => {
    const edged = fixedTexts().filter(([, text]) => text !== text.trim());
    // The whole list is compared, so a further text with an edge blank fails here until it is
    // added.
    expect(edged).toEqual([
      ['login_03', ' User Agreement'],
      ['send_message_to', 'Send message to '],
    ]);
  });

  it('stores plain one-line NFC texts', () => {
    for (const [key, text] of fixedTexts()) {
      expect(text, key).not.toMatch(/[\n\r\t\u00a0\u200b-\u200f\u202a-\u202e\u2066-\u2069]/);
      expect(text.normalize('NFC'), key).toBe(text);
    }
  });

  it.each([
    ['all_member', 'all_members', 'All members'],
    ['my_qr_code', 'my_qrcode', 'My QR Code'],
    ['no_match_record', 'no_matching_records', 'No matching records'],
  ] as const)('%s and %s share one text', (a, b, text) => {
    expect(messages[a]).toBe(text);
    expect(messages[b]).toBe(text);
  });

  // Arguments are strings even for counts, so "1.0" keeps its decimal place, and no plural rule
  // applies: "1" gives "1 members".
  it.each([
    ['code_10012', 'TRON', 'TRON chain link failed, please switch to mobile network and try again!'],
    ['code_10037', 'TRON', 'Please create/import TRON wallet first'],
    ['collection_hint', 'BSC', 'This address can only receive BSC network assets, do not send other network assets'],
    ['complete_with_count', '2', 'Done (2)'],
    ['group_member_count', '0', 'Members (0)'],
    ['group_owner_admin_count', '4', 'Owner/Admin (4)'],
    ['member_count', '3', '3 members'],
    ['member_count', '1', '1 members'],
    ['text_2122', '1.0', 'Wallet balance must be \u2265 1.0 BNB to continue claiming points!'],
    ['text_2123', '50', 'Daily click limit reached (50 times), please come back tomorrow~'],
  ] as const)('%s with %s gives %s', (key, arg, text) => {
    expect(messages[key](arg)).toBe(text);
  });

  it('inserts a value unchanged, markup and percent signs included', () => {
    expect(messages.code_10037('a<b>%')).toBe('Please create/import a<b>% wallet first');
  });

  it('lists the 91 catalogue-only keys: code_10012 and 90 fixed texts', () => {
    expect(catalogueOnlyKeys).toHaveLength(91);
    expect(new Set(catalogueOnlyKeys).size).toBe(91);
    const argOnly = catalogueOnlyKeys.filter((k) => argKeys.some((a) => a.key === k));
    expect(argOnly).toEqual(['code_10012']);
    for (const key of catalogueOnlyKeys) expect(Object.keys(messages), key).toContain(key);
    // One of the 91 keys takes an argument, so 90 are fixed texts, and 816 - 90 leaves 726.
    expect(simpleKeys.length - (catalogueOnlyKeys.length - 1)).toBe(726);
  });

  it.each([
    ['text_2046', 'Discover'],
    ['text_2047', 'Market'],
    ['biometric_required_desc_ios', 'Biometric authentication is not set up on your device. Please either enable Touch ID or Face ID on your phone.'],
    ['login_28', 'Separate words with spaces. Supports 12 or 24-word mnemonics, plaintext keys; private keys can be imported via QR code.'],
  ] as const)('%s reads %s', (key, text) => {
    expect(messages[key]).toBe(text);
  });

  it('builds the two help-centre addresses from the host setting and fixed paths', () => {
    expect(messages.user_agreement_url).toBe(`https://${defaultSettings.helpCentreHost}/hc/en-001/articles/14090136431375`);
    expect(messages.user_wallet_school_url).toBe(`https://${defaultSettings.helpCentreHost}/hc/en-001/sections/14248649550991`);
    // The same messages object must show the new host at once, so these two addresses have to be
    // worked out on each read and not stored when the module loads.
    applySettings({ helpCentreHost: 'support.example.test' });
    expect(messages.user_agreement_url).toBe('https://support.example.test/hc/en-001/articles/14090136431375');
    expect(messages.user_wallet_school_url).toBe('https://support.example.test/hc/en-001/sections/14248649550991');
  });
});
