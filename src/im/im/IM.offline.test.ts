// The facade against the engine service over a real WebSocket: what happens to file sends while
// the connection is gone, and when it comes back. The page's own fetch is not used for the
// engine's test hooks: they are Node's requests, as the tests' own.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startStandaloneEngine, type StandaloneEngine } from '../../../sim/engine';
import { seedMessaging } from '../../../sim/seed/messaging';
import { JuggleIm } from '../../juggle_im/JuggleIm';
import { Conversation } from '../../juggle_im/model/Conversation';
import type { Message } from '../../juggle_im/model/Message';
import { installPlatform } from '../../platform';
import { MethodChannel } from '../../platform/channel/MethodChannel';
import { WebSocketTransport, type WebSocketLike } from '../../platform/channel/websocket';
import { createTestPlatform } from '../../platform/doubles';
import { DeviceHalf } from '../../platform/engine/DeviceHalf';
import { ENGINE_CHANNEL, type Engine } from '../../platform/engine';
import { VideoViews } from '../../platform/engine/VideoViews';
import { MemoryFiles } from '../../platform/files/double';
import { LogUtil } from '../../wallet/common/utils/LogUtil';
import { JCommon } from '../common/JCommon';
import { JUserInfo } from '../common/JUserInfo';
import { IM } from './IM';

/**
 * Goes to the engine at start and into the socket's Origin header, so both stay equal by sharing
 * this one value.
 */
const ORIGIN = 'http://127.0.0.1:5991';
const TO_BOB = new Conversation(1, 'bob');
/**
 * Real sockets and requests are awaited here, so the waits get more room than the one second
 * vi.waitFor allows by default.
 */
const WAIT = { timeout: 5_000 };

let env: StandaloneEngine;
let dataDir: string;
/**
 * Kept outside the tests so that afterEach can close it even when a test fails halfway.
 */
let device: DeviceHalf | null = null;

/**
 * Sends one request to the engine's control URL and resolves with the parsed JSON, or null for an
 * empty reply. A status of 300 or above rejects, and a missing status counts as 500.
 */
function control<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = request(`${env.controlUrl}engine/${path}`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        if ((res.statusCode ?? 500) >= 300) reject(new Error(`${method} engine/${path}: ${res.statusCode}`));
        else resolve((text ? JSON.parse(text) : null) as T);
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

// One engine serves both tests, so whatever a test changes in it stays until afterEach undoes it.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brivo-im-offline-'));
  env = await startStandaloneEngine({ origin: ORIGIN, dataDir, settings: { progressStepMs: 1 } });
  seedMessaging(env.engine.core.directory);
});

afterAll(async () => {
  // The engine is still unset if its start failed, hence the optional call.
  await env?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(() => LogUtil.configure({ sink: null, enabled: false }));

// The app side is closed first; then the engine's faults are cleared and alice's connection is
// allowed again, so a test that failed while dropped does not spoil the next one.
afterEach(async () => {
  device?.close();
  device = null;
  IM.resetForTests();
  await control('DELETE', 'faults');
  await control('POST', 'connections/alice/restore');
  LogUtil.configure({ sink: null, enabled: null });
});

/** Alice's app: the facade over the device half and a socket to the engine, signed in and connected. */
async function signedInAlice() {
  const files = new MemoryFiles();
  const videoViews = new VideoViews();
  device = new DeviceHalf({
    files,
    videoViews,
    // A factory, because a closed WebSocket cannot be opened again and each reconnect needs a new
    // one.
    connect: () => new WebSocketTransport(new WebSocket(env.url, { origin: ORIGIN }) as unknown as WebSocketLike),
    retryMs: [50],
  });
  const engine: Engine = { channel: new MethodChannel(ENGINE_CHANNEL, device), videoViews };
  installPlatform(createTestPlatform({ files, engine }));
  // Puts a facade over this engine's channel in place, so IM.instance has to be read after this
  // line.
  IM.resetForTests(new JuggleIm(engine.channel));
  const im = IM.instance;
  const statuses: number[] = [];
  // Each callback notes the status number it stands for; the third one reports the opened database
  // and has no number.
  im.setConnectionEvents(
    () => statuses.push(3),
    () => statuses.push(1),
    () => {},
    () => statuses.push(2),
    () => statuses.push(4),
  );
  const results: Array<{ code: number; messageId: string; state: number; no: number }> = [];
  im.setCallbackEvent(
    JCommon.getChatCallbackKey(TO_BOB),
    (m: Message, code) => results.push({ code, messageId: m.messageId, state: m.messageState, no: m.clientMsgNo }),
    () => {},
  );
  await im.init();
  const { token } = await control<{ token: string }>('POST', 'tokens', { userId: 'alice' });
  await im.connect(JUserInfo.fromJson({ user_id: 'alice', im_token: token, authorization: token }));
  // Status 1 is awaited here as well, so a test starts from a connection the facade itself has
  // reported as up.
  await vi.waitFor(() => expect(statuses).toContain(1), WAIT);
  await files.write('/temp/d/report.final.pdf', new Uint8Array(2048).fill(7));
  return { im, statuses, results };
}

describe('file sends and the connection', () => {
  it('with the connection dropped, passes the failure on at once and parks the file; back online, resends it itself', async () => {
    const { im, statuses, results } = await signedInAlice();
    await control('POST', 'connections/alice/drop');
    // The facade must have heard of the drop before the send starts, or the send would begin as
    // one made while connected.
    await vi.waitFor(() => expect(statuses.at(-1)).toBe(4), WAIT);

    // Resolves with the stored message although the connection is gone; the failure arrives
    // separately through the chat callback.
    const stored = await im.sendFileMessage(TO_BOB, '/temp/d/report.final.pdf');
    await vi.waitFor(() => expect(results).toHaveLength(1), WAIT);
    expect(results[0]).toMatchObject({ state: 3, no: stored.clientMsgNo });
    expect(results[0]!.code).not.toBe(0);
    // Parked under clientMsgNo, which stays the same through the resend, as the second result
    // shows.
    expect([...im.parkedMessages.keys()]).toEqual([stored.clientMsgNo]);

    await control('POST', 'connections/alice/restore');
    await vi.waitFor(() => expect(results).toHaveLength(2), WAIT);
    expect(statuses.slice(-2)).toEqual([3, 1]);
    expect(results[1]).toMatchObject({ code: 0, state: 2, no: stored.clientMsgNo });
    expect(results[1]!.messageId).not.toBe('');
    expect(im.parkedMessages.size).toBe(0);
    // resent once, by the facade alone
    const [session] = (await control<Array<{ open: boolean; log: Array<{ kind: string; method: string }> }>>('GET', 'sessions?userId=alice')).filter((s) => s.open);
    // The pattern matches the first send and the resend alike, so a second automatic resend would
    // show up as a third entry.
    const sends = session!.log.filter((e) => e.kind === 'call' && /^(re)?sendMediaMessage$/.test(e.method)).map((e) => e.method);
    expect(sends).toEqual(['sendMediaMessage', 'resendMediaMessage']);
  });

  it('while connected, a send the engine fails with 12009 gives 12009 and parks nothing', async () => {
    const { im, results } = await signedInAlice();
    // Set after sign-in and for this one method, so the connection stays up while the send fails.
    await control('POST', 'faults', { userId: 'alice', method: 'sendMediaMessage', errorCode: 12009 });
    await im.sendFileMessage(TO_BOB, '/temp/d/report.final.pdf');
    await vi.waitFor(() => expect(results).toHaveLength(1), WAIT);
    expect(results[0]).toMatchObject({ code: 12009, state: 3 });
    expect(im.parkedMessages.size).toBe(0);
  });
});
