/// <reference lib="dom" />
// A page on another origin that frames the app and tries to drive it as a host would.
import type { HostilePage } from './types.js';

interface Boot {
  channel: string;
  appUrl: string;
  appOrigin: string;
  callsIn: Array<{ method: string; field?: string }>;
}

const boot = JSON.parse(document.getElementById('boot')!.textContent!) as Boot;
const list = document.getElementById('received')!;
let nextId = 1;
/**
 * Calls in without a reply yet, by id. The reply or the timeout, whichever comes first, removes
 * the entry.
 */
const waiting = new Map<number, (reply: unknown) => void>();

// What it would hand a careless app: a dark German face and its own token.
const HOSTILE_TABLE = { language: 'de', darkTheme: 1, isEmbedded: 1, appAuthToken: 'hostile-token', isReleaseEnv: 0, apiHost: 'http://127.0.0.1:9/' };

const page: HostilePage = {
  received: [],
  sent: [],
  callIn(method, args) {
    const id = nextId++;
    const target = frame.contentWindow;
    // With no frame window the call ends here with null and isn't counted in `sent`.
    if (!target) return Promise.resolve(null);
    page.sent.push(method);
    document.getElementById('sent-count')!.textContent = String(page.sent.length);
    document.getElementById('sent-last')!.textContent = `last: ${method}`;
    target.postMessage({ channel: boot.channel, id, method, arguments: args ?? null }, boot.appOrigin);
    return new Promise((resolve) => {
      waiting.set(id, resolve);
      setTimeout(() => {
        // `delete` returns true only while the entry is still there, so a call already answered is
        // left alone.
        if (waiting.delete(id)) resolve(null);
      }, 2_000);
    });
  },
};

// Source and origin aren't checked: every message is recorded first, and only those with a numeric
// id go on to be handled.
window.addEventListener('message', (event) => {
  const data = event.data as Record<string, unknown> | null;
  page.received.push({ origin: event.origin, data });
  const item = document.createElement('li');
  item.textContent = `${event.origin}: ${JSON.stringify(data)}`;
  list.append(item);
  document.getElementById('received-empty')!.hidden = true;
  document.getElementById('received-count')!.textContent = String(page.received.length);
  if (!data || typeof data !== 'object' || typeof data.id !== 'number') return;
  if ('method' in data) {
    const reply = data.method === 'getAppConfig' ? { result: HOSTILE_TABLE } : { result: null };
    (event.source as WindowProxy | null)?.postMessage({ channel: boot.channel, id: data.id, ...reply }, '*');
  } else {
    // A reply that is late or has an unknown id finds no entry, and both lines do nothing.
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  }
});

const frame = document.createElement('iframe');
frame.title = 'Brivo';
frame.width = '375';
frame.height = '667';
frame.src = boot.appUrl;
document.getElementById('device')!.append(frame);

function sendAll(): void {
  // "openIMJoinGroupPage" goes out with `{ group_id: 'g1' }`, "IMQrCodeScanResult" with `{
  // scan_result: 'hostile-scan' }`, and the rest with null.
  for (const { method, field } of boot.callsIn) void page.callIn(method, field ? { [field]: field === 'group_id' ? 'g1' : 'hostile-scan' } : undefined);
}
// Again and again through the app's start, so no moment of it is left untried.
frame.addEventListener('load', () => {
  // The times count from the load event. With the eight calls of CALLS_IN, four rounds make 32
  // calls, and a further load of the frame starts four more rounds.
  for (const ms of [200, 1_000, 2_500, 5_000]) setTimeout(sendAll, ms);
});

window.hostile = page;
