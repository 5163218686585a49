// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ChannelFrame } from './index';
import { FRAME_LIST_PROTOCOL, WebSocketTransport, type WebSocketLike } from './websocket';

/** An open socket that keeps what is sent and lets the test hand in messages. */
function openSocket(protocol: string) {
  // Listeners are kept by event type so that `receive` can call the transport's message handler
  // directly.
  const listeners = new Map<string, Array<(event: object) => void>>();
  const sent: unknown[] = [];
  const socket: WebSocketLike = {
    readyState: 1,
    protocol,
    // Parsing back makes a list message appear as one array entry and a lone frame as an object.
    send: (data) => void sent.push(JSON.parse(data)),
    close: () => {},
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: () => {},
  };
  const receive = (data: unknown) => listeners.get('message')?.forEach((l) => l({ data: JSON.stringify(data) }));
  return { socket, sent, receive };
}

const call = (id: number): ChannelFrame => ({ channel: 'engine', id, method: 'onMessageReceive', arguments: { n: id } });
/**
 * `setImmediate` fires after the microtask queue drains, so a scheduled `sendOutbox` has run by
 * then.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('WebSocketTransport', () => {
  it.each([
    ['with frame lists agreed', FRAME_LIST_PROTOCOL, [[call(1), call(2), call(3)]]],
    ['without', '', [call(1), call(2), call(3)]],
  ])('sends the frames of one turn %s as one list, else one by one', async (_what, protocol, messages) => {
    const { socket, sent } = openSocket(protocol);
    const transport = new WebSocketTransport(socket);
    // With lists agreed, the first push brings the outbox to length 1 and schedules the flush; the
    // other two only append.
    [1, 2, 3].forEach((id) => transport.send(call(id)));
    await turn();
    expect(sent).toEqual(messages);
    // a lone frame goes as itself
    transport.send(call(4));
    await turn();
    expect(sent.at(-1)).toEqual(call(4));
  });

  it.each([
    ['with frame lists agreed', FRAME_LIST_PROTOCOL, [1, 2, 5]],
    ['without', '', [5]],
  ])('takes each frame of a list %s, in order, leaving out what is no frame', (_what, protocol, ids) => {
    const { socket, receive } = openSocket(protocol);
    const transport = new WebSocketTransport(socket);
    const heard: number[] = [];
    transport.onFrame((f) => heard.push(f.id));
    // With lists agreed, elements are checked singly, so the object without an id and the string
    // drop out, leaving 1 and 2. Otherwise the array itself is checked as a frame and fails for
    // want of a `channel`.
    receive([call(1), { channel: 'engine' }, call(2), 'x']);
    receive(call(5));
    expect(heard).toEqual(ids);
  });
});
