import type { CallManager } from '../calls.js';
import type { EngineCore } from '../core.js';
import type { EngineFault } from '../faults.js';
import type { Session } from '../session.js';
import type { UserStore } from '../store.js';

export interface OpContext {
  core: EngineCore;
  calls: CallManager;
  session: Session;
  /** The logged-in user; empty only for the operations answered before "connect". */
  userId: string;
  store: UserStore;
  fault?: EngineFault;
  /** The application server acting on rights it checked itself (an administrator's recall). */
  byServer?: true;
}

/** A reply with work that follows it (events), or precedes it when a fault says so. */
export class Outcome {
  constructor(
    readonly result: unknown,
    readonly after?: () => void | Promise<void>,
  ) {}
}

/**
 * How a forced error code is answered: "int" as the integer reply, "errorMap" as {errorCode} (plus
 * `failWith`'s keys), "send" by the operation itself as "onMessageSendError", "connect" as the
 * connection event, "plain" as a channel error.
 */
export type OpKind = 'int' | 'errorMap' | 'send' | 'connect' | 'plain';

export interface Operation {
  kind: OpKind;
  /** Answered before "connect" has brought an accepted token. */
  beforeConnect?: boolean;
  failWith?: (code: number) => Record<string, unknown>;
  /** Whose faults apply, when not the logged-in user's (a "connect" names its user by its token). */
  faultUser?: (ctx: OpContext, args: unknown) => string | null;
  run(ctx: OpContext, args: unknown): unknown;
}

export type OperationTable = Record<string, Operation>;
