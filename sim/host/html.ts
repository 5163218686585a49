// The markup and styles of the host stand-in's pages; their behaviour is in page/*.ts.
import { CALLS_IN } from './protocol.js';

/**
 * Data a page's script reads from the "boot" element. It travels through JSON.stringify, so a key
 * holding undefined or a function does not arrive. The index signature admits any key, and each
 * page builder adds the one it requires.
 */
export interface PageBoot {
  [key: string]: unknown;
}

/**
 * Turns the five characters that matter in text and quoted attributes into numeric references, so
 * "<" becomes "&#60;" and "&" becomes "&#38;". It is a single pass, so the ampersands it writes
 * are not escaped again.
 */
const esc = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
// JSON inside a script element: "<" escaped, so no text of it can close the element.
const bootScript = (boot: PageBoot) => `<script type="application/json" id="boot">${JSON.stringify(boot).replace(/</g, '\\u003c')}</script>`;

/**
 * Opens the document for all three pages and stops after the head, since each page writes its own
 * body tag with its own classes. The color-scheme meta lets the browser pick a dark canvas before
 * the stylesheet has loaded. The title is escaped here, so callers pass plain text.
 */
const head = (title: string) => `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${esc(title)}</title>
<link rel="stylesheet" href="/host.css">
</head>`;

/**
 * Choices for the language select, in the order they are shown. They limit only what the select
 * offers: the configuration takes any value for "language", such as "ZH-HANS" or a number, through
 * its control route.
 */
const LANGUAGES = ['en', 'zh-hans', 'zh-hant', 'ja', 'ko', 'vi', 'id', 'es', 'pt', 'ru', 'tr', 'ms', 'it', 'fa', 'de', 'ar', 'hi', 'fil', 'uk', 'fr'];

/**
 * Builds the page that holds the app's frame, the buttons for calls in, the configuration controls
 * and the list of calls out. The markup is only the starting state: the device box is empty, the
 * count is 0 and the sibling section is hidden. The stylesheet selects by class and not by id, so
 * an id can change without touching the styles, but headings are tied to their sections by id
 * through aria-labelledby, and those pairs must change together.
 */
export function hostPageHtml(boot: PageBoot & { appOrigin: string }): string {
  // A method with a field gets an input next to its button, any other a button alone. For the
  // field "group_id" the input gets the id "field-group_id" and starts as "g1"; other fields start
  // empty. The button carries the method in data-call and the field in data-field, which links it
  // to its input. Names go in unescaped, so an entry of CALLS_IN must hold no markup characters,
  // and two entries with the same field would end up with the same element id.
  const buttons = CALLS_IN.map(({ method, field }) =>
    field
      ? `<div class="call-in call-in--field">
          <label class="field"><span class="field__name">${field}</span><input id="field-${field}" name="${field}" value="${field === 'group_id' ? 'g1' : ''}" autocomplete="off" spellcheck="false"></label>
          <button type="button" data-call="${method}" data-field="${field}">${method}</button>
        </div>`
      : `<button type="button" class="call-in" data-call="${method}">${method}</button>`,
  ).join('\n');
  // Codes go in as they are, both as value and as label, so the list must stay plain text.
  const languages = LANGUAGES.map((code) => `<option value="${code}">${code}</option>`).join('');
  // The user is shown only when boot.user is a non-empty string; the check is needed because extra
  // boot keys are typed unknown. With "u1" the bar reads "signed in as u1 · app at" and the
  // origin, without a user it starts at "app at". The boot element has a JSON type, so the browser
  // does not run it, and a module script waits until the document is parsed, so both the boot data
  // and the device box exist when host.js starts.
  return `${head('Brivo · host stand-in')}
<body class="host">
<header class="bar">
  <div class="bar__brand"><span class="bar__dot" aria-hidden="true"></span>Host stand-in</div>
  <div class="bar__meta">${typeof boot.user === 'string' && boot.user ? `signed in as <code>${esc(boot.user)}</code> · ` : ''}app at <code>${esc(boot.appOrigin)}</code></div>
</header>
<main class="layout">
  <div class="device" id="device" aria-label="The app"></div>
  <div class="panel">
    <section class="card" aria-labelledby="calls-in-title">
      <h2 class="card__title" id="calls-in-title">Calls in</h2>
      <div class="calls-in">
${buttons}
      </div>
      <p class="status" id="call-status" role="status" aria-live="polite">Answers show here.</p>
    </section>
    <section class="card" aria-labelledby="config-title">
      <h2 class="card__title" id="config-title">Configuration <code class="card__code">getAppConfig</code></h2>
      <div class="controls">
        <label class="field"><span class="field__name">reply</span>
          <select id="reply">
            <option value="table">the table</option>
            <option value="value">not a map ("x")</option>
            <option value="error">an error</option>
            <option value="silent">no answer</option>
          </select>
        </label>
        <label class="field"><span class="field__name">language</span><select id="language">${languages}</select></label>
        <label class="toggle"><input type="checkbox" id="dark"><span class="toggle__track" aria-hidden="true"></span>darkTheme</label>
      </div>
      <details class="table">
        <summary>Table</summary>
        <pre id="table"></pre>
      </details>
    </section>
    <section class="card card--grow" aria-labelledby="calls-title">
      <div class="card__head">
        <h2 class="card__title" id="calls-title">Calls out <span class="badge" id="calls-count">0</span></h2>
        <button type="button" class="ghost" id="calls-clear">Clear</button>
      </div>
      <p class="empty" id="calls-empty">No calls yet.</p>
      <ol class="calls" id="calls" aria-label="Calls out"></ol>
    </section>
    <section class="card" id="siblings" aria-labelledby="siblings-title" hidden>
      <h2 class="card__title" id="siblings-title">Sibling frames</h2>
      <div class="siblings" id="sibling-frames"></div>
    </section>
  </div>
</main>
${bootScript(boot)}
<script type="module" src="/page/host.js"></script>
</body>
</html>`;
}

/**
 * Builds a page that frames the app from outside the host's role, to show what gets through in
 * each direction. It shares the bar, layout and device box with the host page, but its panel only
 * counts calls sent and lists messages received. The markup never prints appOrigin; the type
 * demands it because it reaches the script through the boot data.
 */
export function hostilePageHtml(boot: PageBoot & { appOrigin: string }): string {
  // The "hostile" class scopes the list rules that style plain li elements, as entries here have
  // no time, method and arguments columns like those of the host page. Both counts start at 0, and
  // the received text states the result expected as long as nothing arrives.
  return `${head('Not the host')}
<body class="host hostile">
<header class="bar">
  <div class="bar__brand"><span class="bar__dot bar__dot--warn" aria-hidden="true"></span>Hostile page</div>
  <div class="bar__meta">frames the app and calls in as if it were the host</div>
</header>
<main class="layout">
  <div class="device" id="device" aria-label="The app"></div>
  <div class="panel">
    <section class="card" aria-labelledby="sent-title">
      <h2 class="card__title" id="sent-title">Calls sent in <span class="badge" id="sent-count">0</span></h2>
      <p class="empty" id="sent-last">Every call in, again and again while the app starts.</p>
    </section>
    <section class="card card--grow" aria-labelledby="received-title">
      <h2 class="card__title" id="received-title">Messages received <span class="badge" id="received-count">0</span></h2>
      <p class="empty" id="received-empty">Nothing has reached this page.</p>
      <ol class="calls" id="received" aria-label="Messages received"></ol>
    </section>
  </div>
</main>
${bootScript(boot)}
<script type="module" src="/page/hostile.js"></script>
</body>
</html>`;
}

export function siblingPageHtml(boot: PageBoot & { label: string }): string {
  // The sibling-page class replaces the body's font and makes its background transparent, so that
  // the surface behind the frame can show through. Padding and text are small because the .sibling
  // box is just 236 by 72 pixels.
  return `${head('Sibling frame')}
<body class="sibling-page">
<p class="sibling-page__name">Sibling frame</p>
<p class="sibling-page__origin">${esc(boot.label)}</p>
${bootScript(boot)}
<script type="module" src="/page/sibling.js"></script>
</body>
</html>`;
}

/**
 * One sheet for all three pages. Dark mode redefines only the variables, so a new rule should take
 * its colours from them. The 375px grid column, the device box and its iframe share one width and
 * must change together. On narrow screens the calls-in grid drops from three columns to two, and
 * the field row's span drops with it, or it would force a third column. The toggle's checkbox is
 * transparent rather than removed, so it keeps keyboard focus; its 14px knob moves from 2 to 14 in
 * a 30px track, leaving 2px on either side.
 */
export const HOST_CSS = `
:root {
  --bg: #f3f4f7; --card: #ffffff; --line: #e2e5eb; --text: #1c2028; --muted: #6a7280;
  --accent: #2f64e9; --accent-soft: #e8effe; --ok: #1f8a4c; --bad: #c93a3a; --warn: #d48806;
  --code: #f6f7f9; --shadow: 0 1px 2px rgb(16 24 40 / 6%), 0 8px 24px rgb(16 24 40 / 8%);
  color-scheme: light dark;
}
@media (prefers-color-scheme: dark) {
  :root {
    --bg: #0f1115; --card: #181b21; --line: #2a2e36; --text: #e5e8ee; --muted: #959cab;
    --accent: #6c95ff; --accent-soft: #1d2a48; --ok: #4cc27d; --bad: #f07171; --warn: #f0b448;
    --code: #12151a; --shadow: 0 1px 2px rgb(0 0 0 / 40%), 0 8px 24px rgb(0 0 0 / 35%);
  }
}
* { box-sizing: border-box; }
html, body { margin: 0; }
body { background: var(--bg); color: var(--text); font: 14px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
code, pre, input, select { font-family: ui-monospace, "SF Mono", Menlo, Consolas, monospace; }
.bar { display: flex; align-items: center; justify-content: space-between; gap: 16px; height: 48px; padding: 0 24px;
  background: var(--card); border-bottom: 1px solid var(--line); }
.bar__brand { display: flex; align-items: center; gap: 10px; font-weight: 600; letter-spacing: .01em; }
.bar__dot { width: 10px; height: 10px; border-radius: 50%; background: var(--ok); box-shadow: 0 0 0 3px color-mix(in srgb, var(--ok) 20%, transparent); }
.bar__dot--warn { background: var(--bad); box-shadow: 0 0 0 3px color-mix(in srgb, var(--bad) 20%, transparent); }
.bar__meta { color: var(--muted); font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.bar__meta code { color: var(--text); }
.layout { display: grid; grid-template-columns: 375px minmax(320px, 560px); gap: 24px; padding: 20px 24px; justify-content: center; align-items: start; }
.device { width: 375px; height: 667px; border-radius: 16px; overflow: hidden; background: #000; box-shadow: var(--shadow); border: 1px solid var(--line); }
.device iframe { display: block; width: 375px; height: 667px; border: 0; }
.panel { display: flex; flex-direction: column; gap: 14px; min-height: 667px; min-width: 0; }
.card { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 14px 16px; box-shadow: var(--shadow); min-width: 0; }
.card--grow { flex: 1 0 220px; max-height: 520px; display: flex; flex-direction: column; }
.card__head { display: flex; align-items: center; justify-content: space-between; margin: -4px 0 6px; }
.card__title { margin: 0 0 10px; font-size: 12px; font-weight: 600; text-transform: uppercase; letter-spacing: .06em; color: var(--muted); }
.card__head .card__title { margin: 0; }
.card__code { margin-left: 4px; text-transform: none; letter-spacing: 0; color: var(--text); font-weight: 600; }
.badge { display: inline-block; min-width: 20px; padding: 0 6px; margin-left: 6px; border-radius: 10px; background: var(--accent-soft); color: var(--accent);
  font-size: 11px; line-height: 18px; text-align: center; letter-spacing: 0; }
button, select, input { font-size: 12.5px; color: var(--text); }
button { cursor: pointer; border: 1px solid var(--line); background: var(--card); border-radius: 8px; padding: 6px 10px; font-family: ui-monospace, "SF Mono", Menlo, Consolas, monospace; }
button:hover { border-color: var(--accent); color: var(--accent); }
button:active { background: var(--accent-soft); }
button:focus-visible, input:focus-visible, select:focus-visible { outline: 2px solid var(--accent); outline-offset: 1px; }
button.ghost { border-color: transparent; color: var(--muted); font-family: inherit; padding: 2px 8px; }
button.ghost:hover { color: var(--accent); background: var(--accent-soft); }
.calls-in { display: grid; grid-template-columns: repeat(3, minmax(0, 1fr)); gap: 6px; }
.call-in { text-align: left; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.call-in--field { grid-column: span 3; display: flex; gap: 6px; }
.call-in--field .field { flex: 1; }
.call-in--field button { flex: 0 0 auto; min-width: 190px; text-align: left; }
.field { display: flex; align-items: center; border: 1px solid var(--line); border-radius: 8px; background: var(--code); overflow: hidden; }
.field__name { padding: 0 8px; color: var(--muted); font: 11.5px ui-monospace, "SF Mono", Menlo, Consolas, monospace; border-right: 1px solid var(--line); line-height: 28px; }
.field input, .field select { flex: 1; min-width: 0; border: 0; background: transparent; padding: 0 8px; height: 28px; outline-offset: -2px; }
.status { margin: 10px 0 0; padding: 6px 10px; border-radius: 8px; background: var(--code); color: var(--muted); font: 12px ui-monospace, "SF Mono", Menlo, Consolas, monospace;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.status[data-state="ok"] { color: var(--ok); }
.status[data-state="error"] { color: var(--bad); }
.controls { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
.controls .field { flex: 1 1 150px; }
.toggle { display: inline-flex; align-items: center; gap: 8px; font: 12.5px ui-monospace, "SF Mono", Menlo, Consolas, monospace; cursor: pointer; user-select: none; }
.toggle input { position: absolute; opacity: 0; pointer-events: none; }
.toggle__track { width: 30px; height: 18px; border-radius: 9px; background: var(--line); position: relative; transition: background .15s; }
.toggle__track::after { content: ""; position: absolute; top: 2px; left: 2px; width: 14px; height: 14px; border-radius: 50%; background: #fff; transition: transform .15s; box-shadow: 0 1px 2px rgb(0 0 0 / 25%); }
.toggle input:checked + .toggle__track { background: var(--accent); }
.toggle input:checked + .toggle__track::after { transform: translateX(12px); }
.toggle input:focus-visible + .toggle__track { outline: 2px solid var(--accent); outline-offset: 1px; }
.table { margin-top: 10px; }
.table summary { cursor: pointer; color: var(--muted); font-size: 12.5px; }
.table pre { margin: 8px 0 0; padding: 10px; max-height: 150px; overflow: auto; border-radius: 8px; background: var(--code); font-size: 11.5px; }
.calls { list-style: none; margin: 0; padding: 0; overflow: auto; flex: 1; min-height: 0; }
.call { display: grid; grid-template-columns: auto auto 1fr; gap: 10px; align-items: baseline; padding: 6px 2px; border-top: 1px solid var(--line); font-size: 12.5px; }
.call:first-child { border-top: 0; }
.call time { color: var(--muted); font: 11.5px ui-monospace, "SF Mono", Menlo, Consolas, monospace; }
.call__method { color: var(--accent); font-weight: 600; }
.call__args { color: var(--text); overflow-wrap: anywhere; }
.hostile .calls li { padding: 6px 2px; border-top: 1px solid var(--line); font: 12px ui-monospace, "SF Mono", Menlo, Consolas, monospace; overflow-wrap: anywhere; }
.empty { margin: 2px 0 0; color: var(--muted); font-size: 13px; }
.empty[hidden] { display: none; }
.siblings { display: flex; gap: 8px; flex-wrap: wrap; }
.sibling { width: 236px; height: 72px; border: 1px dashed var(--line); border-radius: 8px; background: var(--code); }
.sibling-page { margin: 0; padding: 8px 10px; font: 12px system-ui, sans-serif; color: var(--muted); background: transparent; }
.sibling-page p { margin: 0 0 2px; }
.sibling-page__name { color: var(--text); font-weight: 600; }
.sibling-page__origin { font: 11px ui-monospace, "SF Mono", Menlo, Consolas, monospace; overflow-wrap: anywhere; }
@media (max-width: 960px) {
  .layout { grid-template-columns: 375px; }
  .panel { min-height: 0; }
  .card--grow { max-height: 420px; }
}
@media (max-width: 520px) {
  .layout { padding: 16px 12px; }
  .calls-in { grid-template-columns: repeat(2, minmax(0, 1fr)); }
  .call-in--field { grid-column: span 2; }
  .call-in--field button { min-width: 0; }
}
`;
