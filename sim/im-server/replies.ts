import type { FastifyInstance } from 'fastify';

/** A reply given in place of a call's own answer: {"code", "data"} with HTTP 200. */
export interface ScriptedReply {
  /** The call path under "/jim/" ("groups/mygroups/search"). */
  path: string;
  code: number;
  data: unknown;
  /** How many more calls of the path get it. */
  count: number;
}

/** Scripted replies in the order they were added; each serves its path's next `count` calls. */
export class ScriptedReplies {
  private items: ScriptedReply[] = [];

  add(reply: ScriptedReply): void {
    this.items.push(reply);
  }

  take(path: string): { code: number; data: unknown } | undefined {
    const reply = this.items.find((r) => r.path === path);
    if (!reply) return undefined;
    if (--reply.count <= 0) this.items = this.items.filter((r) => r !== reply);
    return { code: reply.code, data: reply.data };
  }

  clear(): void {
    this.items = [];
  }
}

/** The reply a control request asks for, or the reason it is refused. */
export function parseScriptedReply(raw: unknown): ScriptedReply | string {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return 'body must be a JSON object';
  const { path, code = 0, data = {}, count = 1 } = raw as Record<string, unknown>;
  if (typeof path !== 'string' || !path || path.startsWith('/')) return '"path" names a call path such as "groups/mygroups/search"';
  if (!Number.isSafeInteger(code)) return '"code" must be an integer';
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) return '"count" must be from 1 to 1000';
  return { path, code: code as number, data, count: count as number };
}

/** Test control: POST /im/replies {path, code?, data?, count?}; DELETE /im/replies forgets them all. */
export function repliesControl(replies: ScriptedReplies) {
  return (server: FastifyInstance): void => {
    server.post('/im/replies', async (req, reply) => {
      const scripted = parseScriptedReply(req.body);
      if (typeof scripted === 'string') return reply.code(400).send({ error: scripted });
      replies.add(scripted);
      return reply.code(201).send(scripted);
    });
    server.delete('/im/replies', async (_req, reply) => {
      replies.clear();
      return reply.code(204).send();
    });
  };
}
