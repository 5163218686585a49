// The app's messaging side (the facade over the real binding and device half) signed in to a
// standalone engine service, for unit tests that run against the engine under Node.
import WebSocket from 'ws';
import { startStandaloneEngine, type StandaloneEngine } from '../../sim/engine';
import { control, loggedIn, type TestClient } from '../../sim/engine/testClient';
import { seedMessaging } from '../../sim/seed/messaging';
import { JuggleIm } from '../juggle_im/JuggleIm';
import { IM } from '../im/im/IM';
import { JUserInfo } from '../im/common/JUserInfo';
import { installPlatform } from '../platform';
import { MethodChannel } from '../platform/channel/MethodChannel';
import { WebSocketTransport, type WebSocketLike } from '../platform/channel/websocket';
import { createTestPlatform, type TestPlatform } from '../platform/doubles';
import { ENGINE_CHANNEL } from '../platform/engine';
import { DeviceHalf } from '../platform/engine/DeviceHalf';
import { VideoViews } from '../platform/engine/VideoViews';
import { applySettings, defaultSettings } from '../settings';
import { Global } from '../wallet/common/base/Global';

const ORIGIN = 'http://127.0.0.1:5991';

export interface EngineWorld {
  env: StandaloneEngine;
  /** The engine's test control: method, path under "engine/", body. */
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<{ status: number; body: T }>;
  /** A peer's session over the raw socket, as any client (a modified one included) could open it. */
  peer(userId: string): Promise<TestClient>;
  stop(): Promise<void>;
}

/** A standalone engine seeded with the demo users, groups and friendships. */
export async function startEngineWorld(): Promise<EngineWorld> {
  const env = await startStandaloneEngine({ origin: ORIGIN, settings: { progressStepMs: 1 } });
  seedMessaging(env.engine.core.directory);
  const peers: TestClient[] = [];
  return {
    env,
    control: (method, path, body) => control(env.controlUrl, method, `engine/${path}`, body),
    async peer(userId) {
      const client = await loggedIn(env.url, env.controlUrl, ORIGIN, userId);
      peers.push(client);
      return client;
    },
    async stop() {
      for (const p of peers) p.close();
      applySettings(null);
      await env.stop();
    },
  };
}

export interface SignedInApp {
  im: IM;
  platform: TestPlatform;
  /** Ends the app's link for good. */
  close(): void;
}

/**
 * Makes the app's facade anew over its own link to the engine and signs `userId` in; resolves once
 * the engine reports the connection. `beforeConnect` runs after "init" (to install event handlers).
 * A `platform` given is taken up again (a reload over the same stores); else a fresh one.
 */
export async function signInApp(world: EngineWorld, userId: string, beforeConnect: (im: IM) => void = () => {}, platform: TestPlatform = createTestPlatform()): Promise<SignedInApp> {
  installPlatform(platform);
  const org = (appKey: string) => ({ appKey, websocketServers: [world.env.url], httpsServers: ['http://127.0.0.1:1'] });
  applySettings({ ...defaultSettings, imOrgInfo: { release: org('brivo'), test: org('brivo') } });
  Global.isReleaseEnv = false;
  const device = new DeviceHalf({
    files: platform.files,
    videoViews: new VideoViews(),
    connect: () => new WebSocketTransport(new WebSocket(world.env.url, { origin: ORIGIN }) as unknown as WebSocketLike),
    retryMs: [50],
  });
  IM.resetForTests(new JuggleIm(new MethodChannel(ENGINE_CHANNEL, device)));
  const im = IM.instance;
  await im.init();
  beforeConnect(im);
  const connected = new Promise<void>((resolve) => {
    const engine = im.engine;
    const earlier = engine.onConnectionStatusChange;
    engine.onConnectionStatusChange = (status, code, extra) => {
      earlier?.(status, code, extra);
      if (status === 1) {
        engine.onConnectionStatusChange = earlier;
        resolve();
      }
    };
  });
  const { body } = await world.control<{ token: string }>('POST', 'tokens', { userId });
  await im.connect(JUserInfo.fromJson({ user_id: userId, authorization: body.token, im_token: body.token }));
  await connected;
  return {
    im,
    platform,
    close: () => {
      device.close();
      IM.resetForTests();
    },
  };
}
