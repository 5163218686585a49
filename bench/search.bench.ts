/*
 * Measures search through the app's own client code against servers started in this process.
 * Seeded random draws make names and texts, which go both into the engine, by its directory and
 * the control server's bulk endpoints, and into in-memory arrays that the plain scans read. The
 * client side is then set up in order: platform, settings, user, device, IM, and a connection that
 * must be up before any search. Each keyword is timed through the controllers and through the
 * arrays, so both sides must hold the same data for the ratios to mean anything.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'vitest';
import WebSocket from 'ws';
import { createControlServer } from '../sim/control';
import { engineControl } from '../sim/engine/control';
import { createEngine } from '../sim/engine/engine';
import { hostUserOfToken } from '../sim/host/users';
import { listenLoopback } from '../sim/http/server';
import { imControl } from '../sim/im-server/control';
import { IM_APP_KEYS } from '../sim/im-server/keys';
import { createImServer } from '../sim/im-server/server';
import { createObjectStore } from '../sim/objects/store';
import { seedMessaging } from '../sim/seed/messaging';
import { JCommonCore } from '../src/im/common/JCommonCore';
import { JUserInfo } from '../src/im/common/JUserInfo';
import { ChatSearchController } from '../src/im/controller/ChatSearchController';
import { MessageSearchController } from '../src/im/controller/MessageSearchController';
import { IM } from '../src/im/im/IM';
import { buildTextSpans } from '../src/im/page/search/textSpans';
import { JuggleIm } from '../src/juggle_im/JuggleIm';
import { Conversation } from '../src/juggle_im/model/Conversation';
import { ConversationInfo } from '../src/juggle_im/model/ConversationInfo';
import { installPlatform } from '../src/platform';
import { MethodChannel } from '../src/platform/channel/MethodChannel';
import { WebSocketTransport, type WebSocketLike } from '../src/platform/channel/websocket';
import { createTestPlatform } from '../src/platform/doubles';
import { ENGINE_CHANNEL } from '../src/platform/engine';
import { DeviceHalf } from '../src/platform/engine/DeviceHalf';
import { VideoViews } from '../src/platform/engine/VideoViews';
import { applySettings, defaultSettings } from '../src/settings';
import { ControllerRegistry } from '../src/wallet/common/base/ControllerRegistry';
import { Global } from '../src/wallet/common/base/Global';
import { LogUtil } from '../src/wallet/common/utils/LogUtil';
import { sized } from './quick';

// The search pages on a fresh local world over the binding's WebSocket: one user with 1,000
// friends, 100 groups and 10,000 messages in 200 conversations. For 20 keywords from very rare to
// very common: the global search and the search in the busiest conversation, each against a
// plain `includes` scan of the same names and texts in memory; then the marking of the commonest
// keyword's 100 hits against a plain `indexOf` splitter. It prints figures and never fails on time.

const ORIGIN = 'http://127.0.0.1:5989';
const USER = 'bench';
/**
 * Must be at least GROUPS and CONVERSATIONS, since group i and conversation i both take friend i
 * as the other member; the quick pass has exactly 100 friends for 100 groups.
 */
const FRIENDS = sized(1_000, 100);
const GROUPS = 100;
/**
 * A multiple of 10 in both sizes, because the busiest conversation takes MESSAGES / 10 as its
 * count.
 */
const MESSAGES = sized(10_000, 500);
const CONVERSATIONS = sized(200, 20);
const WORDS = 400;
const NOW = Date.now();

// a seeded generator, so every run searches the same world
let seed = 20261227;
/**
 * Yields a value from 0 up to but not including 1 and advances the shared seed. The order of draws
 * is part of the world: one more call anywhere changes every name and text drawn after it.
 */
const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
/** Word i turns up about 1/(i+1) as often as word 0; "w1q" is never inside "w11q". */
const word = (i: number) => `w${i}q`;
/**
 * Draws evenly on a logarithmic scale, which favours low ranks. A draw of 0.5 gives the square
 * root of 401, about 20.02, less 1 and floored: word 19. The cap keeps a draw rounded up at the
 * very top inside the vocabulary.
 */
const zipfWord = () => word(Math.min(WORDS - 1, Math.floor(Math.exp(random() * Math.log(WORDS + 1)) - 1)));
/**
 * About three words in ten come from the vocabulary; the filler "lorem" contains no keyword.
 */
const phrase = (length: number) => Array.from({ length }, () => (random() < 0.3 ? zipfWord() : 'lorem')).join(' ');

/**
 * Sorts a copy, so the caller's times keep their order. With an even count it takes the upper of
 * the middle two: the eleventh smallest of 20.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const ms = (x: number) => `${x.toFixed(2)} ms`;

/**
 * Throws on a refused request, so a failed seeding ends the run instead of timing a smaller world.
 */
async function post(base: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(new URL(path, base), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
}

/** The plain splitter the marking is measured against. */
function indexOfSplit(text: string, keyword: string): { text: string; red: boolean }[] {
  // Joining the pieces gives the text back: "a w0q b" split by "w0q" becomes "a ", "w0q" and " b".
  // The keyword must not be empty, or the position would never move forward.
  const out: { text: string; red: boolean }[] = [];
  let from = 0;
  for (let at = text.indexOf(keyword); at >= 0; at = text.indexOf(keyword, from)) {
    // Skips the empty piece when a hit opens the text or directly follows another hit.
    if (at > from) out.push({ text: text.slice(from, at), red: false });
    out.push({ text: keyword, red: true });
    from = at + keyword.length;
  }
  if (from < text.length) out.push({ text: text.slice(from), red: false });
  return out;
}

it('the global search and the search in one conversation over 1,000 friends, 100 groups and 10,000 messages', async () => {
  LogUtil.configure({ sink: null, enabled: false });
  const dataDir = mkdtempSync(join(tmpdir(), 'brivo-bench-search-'));
  const engine = createEngine({ dataDir, origin: () => ORIGIN, quiet: true });
  seedMessaging(engine.core.directory);
  const objects = createObjectStore({ origin: () => ORIGIN });
  const im = createImServer({ origin: () => ORIGIN, appKeys: Object.values(IM_APP_KEYS), engine, objects, hostUserOfToken });
  const control = createControlServer({ describe: () => ({}), hasChain: () => false, fund: () => Promise.reject(new Error('no chains')) }, [engineControl(engine), imControl(im, objects)]);
  const [urls, controlAt] = await Promise.all([im.listen(), listenLoopback(control), engine.listen(), objects.listen()]);
  // Declared outside the try so the cleanup can close it, and still null if the seeding fails
  // first.
  let device: DeviceHalf | null = null;
  try {
    // ---- the world: friends by the bulk seeding, renamed with the vocabulary; groups; histories by the bulk endpoint
    engine.core.directory.putUser(USER, { nickname: 'Bench' });
    await post(controlAt.url, 'im/friends/bulk', { userId: USER, count: FRIENDS, prefix: 'bf' });
    // These must equal the ids the bulk seeding makes from its prefix, because the renaming below
    // addresses friends by id.
    const friendIds = Array.from({ length: FRIENDS }, (_, i) => `bf${String(i + 1).padStart(4, '0')}`);
    const names = friendIds.map((id) => `${zipfWord()} ${id}`);
    // The transaction call only wraps the function; the trailing parentheses run it, putting all
    // renames in one transaction.
    engine.core.directory.db.transaction(() => friendIds.forEach((id, i) => engine.core.directory.putUser(id, { nickname: names[i] })))();
    const groupNames = Array.from({ length: GROUPS }, (_, i) => `${phrase(2)} g${i}`);
    engine.core.directory.db.transaction(() => groupNames.forEach((name, i) => engine.core.directory.putGroup(`bg${i}`, { name, portrait: '', members: [USER, friendIds[i]!], owner: USER })))();
    // the first conversation is the busiest: a tenth of all messages
    const perConversation = Array.from({ length: CONVERSATIONS }, (_, i) => (i === 0 ? MESSAGES / 10 : Math.round((MESSAGES * 0.9) / (CONVERSATIONS - 1))));
    // The last conversation absorbs the rounding. In the full run, 1,000 and 199 times 45 make
    // 9,955, so it grows from 45 to 90 and the total is exactly 10,000.
    perConversation[CONVERSATIONS - 1]! += MESSAGES - perConversation.reduce((a, b) => a + b, 0);
    const texts: string[][] = [];
    for (let c = 0; c < CONVERSATIONS; c++) {
      const peer = friendIds[c]!;
      const shown: string[] = [];
      const messages = Array.from({ length: perConversation[c]! }, (_, i) => {
        const from = i % 2 ? peer : USER;
        // Runs oldest first, one minute apart, with the last message one minute before NOW.
        const timestamp = NOW - (perConversation[c]! - i) * 60_000;
        // Every tenth message is a file, and its name is what the plain scan looks through.
        if (i % 10 === 9) {
          const name = `${zipfWord()}.pdf`;
          shown.push(name);
          return { from, timestamp, contentType: 'jg:file', content: { url: `https://media.example/${c}-${i}.pdf`, name, size: 2048, type: 'pdf', extra: '' } };
        }
        // Nine times in ten the length is 1 to 20 words, otherwise 1 to 120: a first draw of 0.5
        // gives 11 or 61.
        const content = phrase(1 + Math.floor(random() * (random() < 0.1 ? 120 : 20)));
        shown.push(content);
        return { from, timestamp, content: { content, extra: '' } };
      });
      texts.push(shown);
      await post(controlAt.url, 'engine/messages/bulk', { users: [USER, peer], messages });
    }

    // ---- the app: its server client on the world's server, its binding over a WebSocket to the engine
    const platform = createTestPlatform();
    installPlatform(platform);
    // Both organisations point at the same local servers and differ only in their key.
    const org = (appKey: string) => ({ appKey, websocketServers: [engine.url], httpsServers: [urls.api.url.replace(/\/$/, '')] });
    applySettings({ ...defaultSettings, imOrgInfo: { release: org(IM_APP_KEYS.release), test: org(IM_APP_KEYS.test) } });
    Global.isReleaseEnv = false;
    const token = engine.core.directory.issueToken(USER);
    await JCommonCore.setCurrentUser(JUserInfo.fromJson({ user_id: USER, authorization: token, im_token: token }));
    device = new DeviceHalf({ files: platform.files, videoViews: new VideoViews(), connect: () => new WebSocketTransport(new WebSocket(engine.url, { origin: ORIGIN }) as unknown as WebSocketLike), retryMs: [50] });
    IM.resetForTests(new JuggleIm(new MethodChannel(ENGINE_CHANNEL, device)));
    await IM.instance.init();
    // The handler is in place before connect is called, so a status reported during the call is
    // not missed. It passes each status on to the handler it replaces.
    const connected = new Promise<void>((resolve) => {
      const earlier = IM.instance.engine.onConnectionStatusChange;
      IM.instance.engine.onConnectionStatusChange = (status, code, extra) => {
        earlier?.(status, code, extra);
        if (status === 1) resolve();
      };
    });
    await IM.instance.connect(JUserInfo.fromJson({ user_id: USER, authorization: token, im_token: token }));
    await connected;
    ControllerRegistry.resetForTests();

    // ---- 20 keywords from very rare (absent) to very common
    const ranks = [WORDS + 50, 399, 350, 300, 250, 200, 150, 120, 90, 70, 50, 35, 25, 15, 10, 6, 3, 2, 1, 0];
    // The first rank, 450, lies outside the 400-word vocabulary, so its keyword matches nothing.
    const keywords = ranks.map(word);
    const busiest = new ConversationInfo(new Conversation(1, friendIds[0]!));
    // Flattened once here, so the scans are not charged for it.
    const allTexts = texts.flat();
    const globalMs: number[] = [];
    const messageMs: number[] = [];
    const globalScanMs: number[] = [];
    const messageScanMs: number[] = [];
    // Collects the scans' counts so that their results are used and the work cannot be dropped as
    // dead code.
    let sink = 0;
    for (const keyword of keywords) {
      const global = ControllerRegistry.instance.register(new ChatSearchController(), { owner: null });
      global.setText(keyword);
      let start = performance.now();
      await global.search();
      globalMs.push(performance.now() - start);
      // Removed so the next keyword registers a new controller and starts without this one's
      // results.
      ControllerRegistry.instance.delete(ChatSearchController);

      const inOne = new MessageSearchController(busiest, keyword);
      inOne.setText(keyword);
      start = performance.now();
      await inOne.search();
      messageMs.push(performance.now() - start);

      start = performance.now();
      sink += names.filter((n) => n.includes(keyword)).length + groupNames.filter((n) => n.includes(keyword)).length + allTexts.filter((t) => t.includes(keyword)).length;
      globalScanMs.push(performance.now() - start);
      start = performance.now();
      // Index 0 is the busiest conversation, the same one the controller above searched.
      sink += texts[0]!.filter((t) => t.includes(keyword)).length;
      messageScanMs.push(performance.now() - start);
    }
    // The ratio divides the two medians; it is not a median of per-keyword ratios.
    const line = (kind: string, times: number[], scan: number[]) =>
      console.log(`${kind}: median ${ms(median(times))}, largest ${ms(Math.max(...times))}; plain includes scan median ${ms(median(scan))}; ratio ${(median(times) / median(scan)).toFixed(1)}`);
    line('global search (friends, groups, conversations)', globalMs, globalScanMs);
    line(`search in the busiest conversation (${perConversation[0]} messages)`, messageMs, messageScanMs);

    // ---- marking the commonest keyword's hits
    const commonest = keywords.at(-1)!;
    const inOne = new MessageSearchController(busiest, commonest);
    inOne.setText(commonest);
    await inOne.search();
    const contents = inOne.results[0]?.matchedItems.map((h) => h.content) ?? [];
    const rounds = 200;
    let spans = 0;
    let start = performance.now();
    // Adding up the spans gives the figure for the rate and keeps the calls from being optimised
    // away.
    for (let r = 0; r < rounds; r++) for (const t of contents) spans += buildTextSpans(t, commonest).length;
    const markMs = performance.now() - start;
    let plain = 0;
    start = performance.now();
    for (let r = 0; r < rounds; r++) for (const t of contents) plain += indexOfSplit(t, commonest).length;
    const plainMs = performance.now() - start;
    console.log(
      `buildTextSpans over ${contents.length} hits of "${commonest}" x${rounds}: ${(spans / markMs).toFixed(0)} spans/ms; plain indexOf splitter ${(plain / plainMs).toFixed(0)} spans/ms; time ratio ${(markMs / plainMs).toFixed(2)}`,
    );
    // A sum of lengths is never negative, so this prints nothing; it only reads the value.
    if (sink < 0) console.log(sink);
  } finally {
    device?.close();
    IM.resetForTests();
    applySettings(null);
    // Waits for all four closings even if one fails, so the data directory is removed only after
    // the engine's closing has settled.
    await Promise.allSettled([im.close(), objects.close(), engine.close(), control.close()]);
    rmSync(dataDir, { recursive: true, force: true });
  }
});
