/// <reference lib="dom" />
// The host page: the app in a phone-sized frame, and a panel to drive and watch the bridge.
import { HostBridge, type HostAnswer } from './bridge.js';
import type { HostControl, ShownCall, SiblingKind } from './types.js';

/**
 * The server writes these values into the page as JSON when it serves it, so they stay fixed until
 * a reload. `appUrl` may carry a path, while `appOrigin` is the bare origin that the bridge
 * compares with `event.origin`.
 */
interface Boot {
  channel: string;
  /** The host user this page is signed in as; empty for the default one. */
  user: string;
  appUrl: string;
  appOrigin: string;
  callsOut: string[];
  siblings: Record<SiblingKind, string>;
}
/**
 * "table" is known only to this page and its server: answerCall turns it into a plain result. The
 * error fields lie flat here, while a HostAnswer nests them under `error`.
 */
type Reply = { kind: 'table' } | { kind: 'value'; value: unknown } | { kind: 'error'; code: string; message: string | null; details: unknown } | { kind: 'notImplemented' } | { kind: 'silent' };
interface ConfigState {
  table: Record<string, unknown>;
  reply: Reply;
}

/**
 * Without the boot element this throws while the module loads, before any bridge or app frame
 * exists.
 */
const boot = JSON.parse(document.getElementById('boot')!.textContent!) as Boot;
const CONFIG_URL = boot.user ? `/api/config?user=${encodeURIComponent(boot.user)}` : '/api/config';
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Oldest first, and shared by the panel's counter and `hostControl.calls()`. It is emptied in
 * place, never replaced.
 */
const shown: ShownCall[] = [];
let ignored = 0;
const frame = document.createElement('iframe');

const bridge = new HostBridge({
  channel: boot.channel,
  appOrigin: boot.appOrigin,
  self: window,
  // `contentWindow` is null until the frame is attached, so the bridge gets a function to ask at
  // each message instead of a window.
  appWindow: () => frame.contentWindow,
  answer: answerCall,
  onCall: (call) => {
    // The time goes on a copy, so the report below sends the call without `at`. All this runs
    // before the answer is worked out, so a call that ends in silence is still listed and
    // reported.
    const entry = { ...call, at: Date.now() };
    shown.push(entry);
    showCall(entry);
    report(call);
  },
  onIgnored: () => void ignored++,
});

// The frame goes in only now, so its first call out finds the bridge listening.
frame.id = 'app-frame';
frame.title = 'Brivo';
frame.width = '375';
frame.height = '667';
// the host's web view may use the microphone (voice messages) and the camera (the scanner, photos) once the user grants them
frame.allow = 'clipboard-read; clipboard-write; microphone; camera';
// A frame's `allow` list takes effect when it navigates, so it has to be set before the address
// and the append.
frame.src = boot.appUrl;
$('device').append(frame);

/**
 * Only "getAppConfig" reads the server. "imConnectStatus", for one, is in `callsOut` and gets null
 * at once, while an unlisted name gets "not implemented". If loadConfig throws, the bridge turns
 * that into a "host_error" reply.
 */
async function answerCall({ method }: { method: string }): Promise<HostAnswer> {
  if (method !== 'getAppConfig') return boot.callsOut.includes(method) ? { kind: 'result', value: null } : { kind: 'notImplemented' };
  const { table, reply } = await loadConfig(true);
  switch (reply.kind) {
    case 'table':
      return { kind: 'result', value: table };
    case 'value':
      return { kind: 'result', value: reply.value };
    case 'error':
      return { kind: 'error', error: { code: reply.code, message: reply.message, details: reply.details } };
    default:
      // Only "notImplemented" and "silent" get here, and both already have the shape of a
      // HostAnswer. A new Reply kind without that shape would fail the type check on this line.
      return reply;
  }
}

// Reports go one after another, so the world keeps the order the calls arrived in.
let reports: Promise<unknown> = Promise.resolve();
function report(call: { method: string; arguments: unknown }): void {
  const body = JSON.stringify(call);
  // The catch sits inside the chain: a failed report still leaves `reports` fulfilled, so the ones
  // queued behind it are sent.
  reports = reports.then(() => fetch('/api/calls', { method: 'POST', headers: { 'content-type': 'application/json' }, body }).catch(() => {}));
}

// --- calls out ---

const timeOf = (at: number) => new Date(at).toLocaleTimeString('en-GB', { hour12: false }) + '.' + String(at % 1000).padStart(3, '0');

/**
 * Expects the call to be in `shown` already, since the counter is read from its length. Values
 * from the app go in through `textContent`, so markup in them shows as plain text.
 */
function showCall(call: ShownCall): void {
  const item = document.createElement('li');
  item.className = 'call';
  const time = document.createElement('time');
  time.textContent = timeOf(call.at);
  const method = document.createElement('code');
  method.className = 'call__method';
  method.textContent = call.method;
  item.append(time, method);
  // Only null and undefined are left out; arguments such as 0, false or "" still get their
  // element.
  if (call.arguments !== null && call.arguments !== undefined) {
    const args = document.createElement('code');
    args.className = 'call__args';
    args.textContent = JSON.stringify(call.arguments);
    item.append(args);
  }
  // Newest on top, the reverse of the order in `shown`.
  $('calls').prepend(item);
  $('calls-count').textContent = String(shown.length);
  $('calls-empty').hidden = true;
}

// Clears this page's list only: the calls already reported to the server and the `ignored` count
// stay.
$('calls-clear').addEventListener('click', () => {
  shown.length = 0;
  $('calls').replaceChildren();
  $('calls-count').textContent = '0';
  $('calls-empty').hidden = false;
});

// --- calls in ---

for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-call]')) {
  button.addEventListener('click', () => {
    const method = button.dataset.call!;
    const field = button.dataset.field;
    // With `data-field="group_id"` the text of `#field-group_id` is sent as `{ group_id: text }`.
    // A button without a field passes undefined, which the bridge sends as null.
    const args = field ? { [field]: $<HTMLInputElement>(`field-${field}`).value } : undefined;
    const started = performance.now();
    const status = $('call-status');
    status.dataset.state = 'pending';
    status.textContent = `${method} …`;
    bridge.callIn(method, args).then(
      (answer) => {
        status.dataset.state = 'ok';
        status.textContent = `${method} → ${JSON.stringify(answer)} in ${Math.round(performance.now() - started)} ms`;
      },
      (error: Error) => {
        status.dataset.state = 'error';
        status.textContent = error.message;
      },
    );
  });
}

// --- the configuration ---

const REPLIES: Record<string, Reply> = {
  table: { kind: 'table' },
  value: { kind: 'value', value: 'x' },
  error: { kind: 'error', code: 'host_error', message: 'the host could not read its configuration', details: null },
  silent: { kind: 'silent' },
};

/** The state; `answering` when it answers the app, which a delay set by the tests holds back. */
async function loadConfig(answering = false): Promise<ConfigState> {
  // Without a user this gives `/api/config?answer=1`; with one, the URL already has a "?", so
  // `&answer=1` is added. The panel's own reads leave the mark out, so they don't use up the
  // delay.
  const res = await fetch(answering ? `${CONFIG_URL}${CONFIG_URL.includes('?') ? '&' : '?'}answer=1` : CONFIG_URL, { cache: 'no-store' });
  if (!res.ok) throw new Error(`the host's configuration is unavailable (${res.status})`);
  const state = (await res.json()) as ConfigState;
  showConfig(state);
  return state;
}

/**
 * Sends only the part that changed; the server lays it over its state and returns the whole, which
 * is then shown. A refused change leaves the panel as it is.
 */
async function changeConfig(change: { table?: Record<string, unknown>; reply?: Reply }): Promise<void> {
  const res = await fetch(CONFIG_URL, { method: 'PATCH', headers: { 'content-type': 'application/json' }, body: JSON.stringify(change) });
  if (res.ok) showConfig((await res.json()) as ConfigState);
}

/**
 * Setting `value` or `checked` from a script fires no "change" event, so showing a state doesn't
 * send it back as a PATCH.
 */
function showConfig({ table, reply }: ConfigState): void {
  $<HTMLSelectElement>('reply').value = reply.kind in REPLIES ? reply.kind : 'table';
  $<HTMLInputElement>('dark').checked = table.darkTheme === 1;
  const language = $<HTMLSelectElement>('language');
  const value = typeof table.language === 'string' ? table.language : '';
  // A select goes blank when given a value it has no option for, so a language such as "fr" that
  // isn't listed gets an option first. The option stays, and the next call finds it.
  if (![...language.options].some((o) => o.value === value)) language.add(new Option(value === '' ? '(none)' : value, value));
  language.value = value;
  // the demo token is a token all the same: the panel shows its length only
  const shownTable = typeof table.appAuthToken === 'string' && table.appAuthToken ? { ...table, appAuthToken: `<${table.appAuthToken.length} characters>` } : table;
  $('table').textContent = JSON.stringify(shownTable, null, 2);
}

$<HTMLSelectElement>('reply').addEventListener('change', (e) => void changeConfig({ reply: REPLIES[(e.target as HTMLSelectElement).value] }));
// The flag travels as the number 1 or 0, and showConfig ticks the box for the number 1 only, not
// for `true`.
$<HTMLInputElement>('dark').addEventListener('change', (e) => void changeConfig({ table: { darkTheme: (e.target as HTMLInputElement).checked ? 1 : 0 } }));
$<HTMLSelectElement>('language').addEventListener('change', (e) => void changeConfig({ table: { language: (e.target as HTMLSelectElement).value } }));
// Catches up with changes made elsewhere while the window was in the background.
window.addEventListener('focus', () => void loadConfig().catch(() => {}));
void loadConfig().catch(() => {});

// --- sibling frames ---

function addSibling(kind: SiblingKind): Promise<string> {
  const url = boot.siblings[kind];
  if (!url) return Promise.reject(new Error(`no sibling of kind "${kind}"`));
  const sibling = document.createElement('iframe');
  sibling.className = 'sibling';
  sibling.title = `Sibling frame (${kind})`;
  sibling.src = url;
  $('siblings').hidden = false;
  // The listener is attached before the append starts the load, so the event can't be missed.
  const loaded = new Promise<string>((resolve) => sibling.addEventListener('load', () => resolve(url), { once: true }));
  $('sibling-frames').append(sibling);
  return loaded;
}

const control: HostControl = {
  callIn: (method, args) => bridge.callIn(method, args),
  // Each entry is copied, so a caller that changes one doesn't alter the panel's record; the
  // `arguments` value is still shared.
  calls: () => shown.map((call) => ({ ...call })),
  ignored: () => ignored,
  addSibling,
  appOrigin: boot.appOrigin,
};
window.hostControl = control;
