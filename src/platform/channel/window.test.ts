/*
 * Feeds synthetic message events to a window transport and watches what reaches its frame
 * listener. The global window plays the app's own side and a separate happy-dom window plays the
 * peer, so sender identity and origin can be varied independently. Outgoing frames end at a spy on
 * the peer.
 */
import { describe, expect, it, vi } from 'vitest';
import { Window } from 'happy-dom';
import type { ChannelFrame } from './index';
import { WindowMessageTransport } from './window';

const HOST = 'https://host.example';
const frame: ChannelFrame = { channel: 'host', id: 1, result: 'ok' };

function setUp() {
  const host = new Window({ url: HOST });
  // The empty implementation records the post without delivering a real message.
  const postMessage = vi.spyOn(host, 'postMessage').mockImplementation(() => {});
  const transport = new WindowMessageTransport({ self: window, target: host, targetOrigin: HOST });
  const seen: ChannelFrame[] = [];
  transport.onFrame((f) => seen.push(f));
  // Events go to the global window because the transport was given it as `self`; `source` and
  // `origin` are what its handler compares.
  const arrive = (data: unknown, origin: string, source: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as MessageEventSource }));
  return { host, postMessage, transport, seen, arrive };
}

describe('WindowMessageTransport', () => {
  it('accepts a frame from the peer window at its exact origin', () => {
    const { host, seen, arrive } = setUp();
    arrive(frame, HOST, host);
    expect(seen).toEqual([frame]);
  });

  it.each([
    ['an origin that only starts with the right one', 'https://host.example.evil', 'peer'],
    ['another origin', 'https://other.example', 'peer'],
    ['the right origin from another window', HOST, 'other'],
    ['the right origin with no source', HOST, 'none'],
  ])('ignores %s', (_what, origin, from) => {
    const { host, seen, arrive } = setUp();
    // The second window shares the peer's URL but is another object, so the identity check on
    // `source` refuses it.
    const source = from === 'peer' ? host : from === 'other' ? new Window({ url: HOST }) : null;
    arrive(frame, origin, source);
    expect(seen).toEqual([]);
  });

  it('ignores data that is not a frame', () => {
    const { host, seen, arrive } = setUp();
    // Window messages are taken as objects and never parsed, so even well-formed JSON text is
    // refused.
    arrive('{"channel":"host","id":1,"result":1}', HOST, host);
    arrive({ id: 1 }, HOST, host);
    expect(seen).toEqual([]);
  });

  it('posts to the exact target origin', () => {
    const { postMessage, transport } = setUp();
    transport.send(frame);
    expect(postMessage).toHaveBeenCalledWith(frame, HOST);
  });

  it('stops hearing once closed', () => {
    const { host, transport, seen, arrive } = setUp();
    transport.close();
    // Source and origin are both right here, so only the close can account for the silence.
    arrive(frame, HOST, host);
    expect(seen).toEqual([]);
    expect(() => transport.send(frame)).toThrow();
  });

  it.each(['*', ''])('refuses to be built with target origin %j', (targetOrigin) => {
    // The constructor throws before adding its message listener, so a refused transport leaves
    // nothing to remove.
    expect(() => new WindowMessageTransport({ self: window, target: new Window(), targetOrigin })).toThrow();
  });
});
