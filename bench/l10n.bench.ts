/*
 * Loads locales one after another, some of them repeatedly, and prints what the message statistics
 * counted for the loads and for a long series of member reads. The same read loop then serves for
 * the timing, after a warm-up.
 */
import { it } from 'vitest';
import { simpleKeys, catalogueOnlyKeys } from '../src/generated/l10n/catalogueKeys';
import { Locale } from '../src/generated/l10n/Locale';
import { messageStats, resetMessagesForTests } from '../src/generated/l10n/messages_all';
import { S } from '../src/generated/l10n/S';

const omitted = new Set<string>(catalogueOnlyKeys);
const keys = simpleKeys.filter((k) => !omitted.has(k));

function readMembers(s: S, count: number): number {
  const members = s as unknown as Record<string, string>;
  let length = 0;
  // The index wraps round the key list, so any count works. Adding up lengths uses each string,
  // and a key without a member would throw here.
  for (let i = 0; i < count; i++) length += members[keys[i % keys.length]].length;
  return length;
}

it('message accessor and catalogue loader', async () => {
  resetMessagesForTests();
  for (const name of ['de', 'en_US', 'de', 'de']) {
    // A bare 'de' has no second part, so its country is undefined; 'en_US' gives both.
    const [language, country] = name.split('_');
    await S.load(new Locale(language, country));
  }
  const built = messageStats().tablesBuilt;
  console.log(`tables built while loading de, en_US, de, de: ${JSON.stringify(built)}`);

  const s = await S.load(new Locale('de'));
  // Taken after the load, so the difference printed below counts the reads only.
  const before = messageStats().nameResolutions;
  readMembers(s, 100_000);
  console.log(`name resolutions during 100,000 member reads in one locale: ${messageStats().nameResolutions - before}`);

  readMembers(s, 200_000); // warm-up
  const reads = 2_000_000;
  const start = performance.now();
  readMembers(s, reads);
  const elapsed = performance.now() - start;
  console.log(`member reads per millisecond: ${Math.round(reads / elapsed)}`);
});
