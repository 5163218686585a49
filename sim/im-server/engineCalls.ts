import type { Engine } from '../engine/engine.js';
import { OPERATIONS } from '../engine/engine.js';
import { Outcome } from '../engine/ops/types.js';

/**
 * A recall done by the server for its user: the engine's own operation, so every copy changes and
 * every concerned session hears "onMessageRecall" as after a recall from the app. Answers the
 * engine's error code (0 when recalled).
 */
export async function recallAs(engine: Pick<Engine, 'core' | 'calls'>, userId: string, messageId: string): Promise<number> {
  const core = engine.core;
  // The operation reads the core and the user's store only; no session of the user takes part.
  const ran = OPERATIONS.recallMessage.run({ core, calls: engine.calls, session: undefined as never, userId, store: core.store(userId), byServer: true }, { messageId });
  const outcome = ran instanceof Outcome ? ran : new Outcome(ran);
  await outcome.after?.();
  const { errorCode } = outcome.result as { errorCode: number };
  return errorCode;
}

/** Whether the user has a session that is connected now. */
export function isOnline(engine: Pick<Engine, 'core'>, userId: string): boolean {
  return engine.core.online(userId).length > 0;
}
