import type { FastifyInstance } from 'fastify';
import type { ObjectStore } from '../objects/store.js';
import { parseImFault } from './faults.js';
import type { ImServer } from './server.js';

/** The application server's test hooks on the world's control API, under /im/; uploads to `objects` too. */
export function imControl(im: Pick<ImServer, 'faults' | 'requests' | 'store'> & Partial<Pick<ImServer, 'engine'>>, objects?: Pick<ObjectStore, 'stallNext' | 'failNext'>) {
  return (server: FastifyInstance): void => {
    // {"on": "register" | "call", "path"?, "action": "fail" | "stall", "status"?, "code"?, "body"?, "count"?}
    server.post('/im/faults', async (req, reply) => {
      const fault = parseImFault(req.body);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      im.faults.add(fault);
      return reply.code(201).send(fault);
    });
    server.get('/im/faults', async () => im.faults.list());
    server.delete('/im/faults', async (_req, reply) => {
      im.faults.clear();
      return reply.code(204).send();
    });

    server.get<{ Querystring: { server?: string; path?: string } }>('/im/requests', async (req) => im.requests.list({ server: req.query.server, path: req.query.path }));
    server.delete('/im/requests', async (_req, reply) => {
      im.requests.clear();
      return reply.code(204).send();
    });

    // {"count"?}: the next uploads to pre-signed URLs are held and never answered.
    server.post('/im/uploads/stall', async (req, reply) => {
      const count = (req.body as { count?: unknown } | undefined)?.count ?? 1;
      if (!objects) return reply.code(404).send({ error: 'no object store here' });
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) return reply.code(400).send({ error: '"count" must be from 1 to 1000' });
      objects.stallNext(count as number);
      return reply.code(204).send();
    });

    // {"status", "count"?}: the next uploads to pre-signed URLs are answered with that status.
    server.post('/im/uploads/fail', async (req, reply) => {
      const body = (req.body ?? {}) as { status?: unknown; count?: unknown };
      const count = body.count ?? 1;
      if (!objects) return reply.code(404).send({ error: 'no object store here' });
      if (!Number.isInteger(body.status) || (body.status as number) < 400 || (body.status as number) > 599) return reply.code(400).send({ error: '"status" must be from 400 to 599' });
      if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 1000) return reply.code(400).send({ error: '"count" must be from 1 to 1000' });
      objects.failNext(body.status as number, count as number);
      return reply.code(204).send();
    });

    // {"userId", "count", "prefix"?}: that many generated users become the user's friends, each
    // with a letter and, every third, a remark.
    server.post('/im/friends/bulk', async (req, reply) => {
      const bulk = bulkInput(req.body);
      if (typeof bulk === 'string') return reply.code(400).send({ error: bulk });
      const directory = im.engine?.core.directory;
      if (!directory?.user(bulk.userId)) return reply.code(404).send({ error: 'no such user' });
      const users = generatedUsers(bulk);
      directory.db.transaction(() => {
        users.forEach((user, i) => {
          directory.putUser(user.id, user);
          directory.befriend(bulk.userId, user.id, i % 3 === 2 ? `Remark ${user.nickname}` : '');
        });
      })();
      return reply.code(201).send({ ids: users.map((u) => u.id) });
    });

    // {"userId", "count", "prefix"?}: that many generated users ask the user for friendship, each
    // with its notice, so the engine's count of requests matches.
    server.post('/im/friends/requests/bulk', async (req, reply) => {
      const bulk = bulkInput(req.body);
      if (typeof bulk === 'string') return reply.code(400).send({ error: bulk });
      const core = im.engine?.core;
      if (!core?.directory.user(bulk.userId)) return reply.code(404).send({ error: 'no such user' });
      const users = generatedUsers(bulk);
      for (const user of users) {
        core.directory.putUser(user.id, user);
        core.directory.addRequest(user.id, bulk.userId, core.now());
        core.postSystem(bulk.userId, 'friend_apply', 'jgd:friendapply', JSON.stringify({ sponsor_id: user.id }));
      }
      return reply.code(201).send({ ids: users.map((u) => u.id) });
    });

    // {"groupId", "count", "prefix"?}: that many generated users ask to join the group, one second
    // apart, every fourth agreed, so the list shows each label.
    server.post('/im/groups/applications/bulk', async (req, reply) => {
      const map = req.body !== null && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
      const groupId = map.groupId;
      const bulk = bulkInput({ ...map, userId: groupId });
      if (typeof bulk === 'string') return reply.code(400).send({ error: bulk.replace('userId', 'groupId') });
      const core = im.engine?.core;
      if (typeof groupId !== 'string' || !core?.directory.group(groupId)) return reply.code(404).send({ error: 'no such group' });
      const users = generatedUsers(bulk);
      const start = core.now() - users.length * 1000;
      core.directory.db.transaction(() => {
        users.forEach((user, i) => {
          core.directory.putUser(user.id, user);
          core.directory.addGroupApplication(groupId, user.id, start + i * 1000, i % 4 === 3 ? 1 : 0);
        });
      })();
      return reply.code(201).send({ ids: users.map((u) => u.id) });
    });

    server.get('/im/feedbacks', async () => im.store.feedbacks());
    server.delete('/im/feedbacks', async (_req, reply) => {
      im.store.clearFeedbacks();
      return reply.code(204).send();
    });
  };
}

interface BulkInput {
  userId: string;
  count: number;
  prefix: string;
}

function bulkInput(body: unknown): BulkInput | string {
  const map = (body ?? {}) as Record<string, unknown>;
  if (typeof map.userId !== 'string' || map.userId === '') return '"userId" must be a user id';
  if (!Number.isInteger(map.count) || (map.count as number) < 1 || (map.count as number) > 5000) return '"count" must be from 1 to 5000';
  const prefix = map.prefix ?? `${map.userId}-f`;
  if (typeof prefix !== 'string' || !/^[\w-]{1,32}$/.test(prefix)) return '"prefix" must be 1 to 32 letters, digits, "_" or "-"';
  return { userId: map.userId, count: map.count as number, prefix };
}

/** Users named by number; the directory files them all under "F". */
function generatedUsers({ count, prefix }: BulkInput) {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(4, '0');
    return { id: `${prefix}${n}`, nickname: `Friend ${n}`, avatar: '' };
  });
}
