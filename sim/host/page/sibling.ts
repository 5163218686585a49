/// <reference lib="dom" />
// A frame next to the app inside the host page, which talks to the app or the host without being either.
import type { SiblingPage } from './types.js';

interface Boot {
  channel: string;
  appOrigin: string;
  hostOrigin: string;
}

const boot = JSON.parse(document.getElementById('boot')!.textContent!) as Boot;
let nextId = 1;
const frameOf = (method: string, args: unknown) => ({ channel: boot.channel, id: nextId++, method, arguments: args ?? null });

const page: SiblingPage = {
  received: [],
  // the app frame is the host page's first frame
  sendToApp: (method, args) => window.parent.frames[0]?.postMessage(frameOf(method, args), boot.appOrigin),
  sendToHost: (method, args) => window.parent.postMessage(frameOf(method, args), boot.hostOrigin),
};
window.addEventListener('message', (event) => page.received.push(event.data));

window.sibling = page;
