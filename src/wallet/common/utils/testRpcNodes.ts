import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * Small JSON-RPC stand-ins on loopback for Node tests of the node selection: a node that answers
 * at once, a delaying node, a black hole that accepts and never answers, and a closed port.
 */
export interface RpcStandIn {
  url: string;
  /** Requests received so far, by JSON-RPC method. */
  readonly calls: string[];
  /** Requests whose exchange has not ended yet (neither answered nor dropped by the caller). */
  readonly open: number;
  /** Delay of every answer; may be changed between calls. */
  delayMs: number;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

function answer(method: string, id: unknown): unknown {
  if (method === 'web3_clientVersion') return { jsonrpc: '2.0', id, result: 'stand-in/1.0' };
  if (method === 'eth_blockNumber') return { jsonrpc: '2.0', id, result: '0x10' };
  return { jsonrpc: '2.0', id, error: { code: -32601, message: 'method not found' } };
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function standIn(server: Server, port: number, state: { calls: string[]; open: number; delayMs: number }): RpcStandIn {
  return {
    url: `http://127.0.0.1:${port}/`,
    get calls() {
      return state.calls;
    },
    get open() {
      return state.open;
    },
    get delayMs() {
      return state.delayMs;
    },
    set delayMs(ms: number) {
      state.delayMs = ms;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A node answering "eth_blockNumber" and "web3_clientVersion" after `delayMs` (0: at once). */
export async function startRpcNode(delayMs = 0): Promise<RpcStandIn> {
  const state = { calls: [] as string[], open: 0, delayMs };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    state.open++;
    res.once('close', () => state.open--);
    void readBody(req).then((text) => {
      let body: unknown = {};
      try {
        body = JSON.parse(text);
      } catch {
        // answered below as an unknown method
      }
      // a batching client sends arrays; each element is answered in place
      const calls = (Array.isArray(body) ? body : [body]) as Array<{ method?: string; id?: unknown } | null>;
      state.calls.push(...calls.map((c) => c?.method ?? ''));
      const answers = calls.map((c) => answer(c?.method ?? '', c?.id ?? null));
      const timer = setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(Array.isArray(body) ? answers : answers[0]));
      }, state.delayMs);
      res.once('close', () => clearTimeout(timer));
    });
  });
  return standIn(server, await listen(server), state);
}

/** Forwards each JSON-RPC request to `target` after `delayMs`, and hands back the target's answer. */
export async function startDelayingProxy(target: string, delayMs: number): Promise<RpcStandIn> {
  const state = { calls: [] as string[], open: 0, delayMs };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    state.open++;
    const dropped = new AbortController();
    res.once('close', () => {
      state.open--;
      dropped.abort();
    });
    void readBody(req).then(async (text) => {
      try {
        const body = JSON.parse(text) as { method?: string } | Array<{ method?: string }>;
        state.calls.push(...(Array.isArray(body) ? body : [body]).map((c) => c.method ?? ''));
      } catch {
        state.calls.push('');
      }
      try {
        await new Promise<void>((resolve, reject) => {
          const timer = setTimeout(resolve, state.delayMs);
          dropped.signal.addEventListener('abort', () => (clearTimeout(timer), reject(new Error('dropped'))), { once: true });
        });
        const upstream = await fetch(target, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: text, signal: dropped.signal });
        res.writeHead(upstream.status, { 'Content-Type': 'application/json' });
        res.end(await upstream.text());
      } catch {
        if (!res.writableEnded && !dropped.signal.aborted) res.writeHead(502).end();
      }
    });
  });
  return standIn(server, await listen(server), state);
}

/** Accepts every request and never answers it. */
export async function startBlackHole(): Promise<RpcStandIn> {
  const state = { calls: [] as string[], open: 0, delayMs: Infinity };
  const server = createServer((req, res) => {
    state.open++;
    state.calls.push(req.method ?? '');
    res.once('close', () => state.open--);
  });
  return standIn(server, await listen(server), state);
}

/** Answers every request with `status` and a short text. */
export async function startFailingNode(status: number): Promise<RpcStandIn> {
  const state = { calls: [] as string[], open: 0, delayMs: 0 };
  const server = createServer((req, res) => {
    state.open++;
    state.calls.push(req.method ?? '');
    res.once('close', () => state.open--);
    res.writeHead(status, { 'Content-Type': 'text/plain' });
    res.end('failing stand-in');
  });
  return standIn(server, await listen(server), state);
}

/** The address of a loopback port nobody listens on. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/** Waits until `check` holds, polling; fails after `ms`. */
export async function eventually(check: () => boolean, ms = 2_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
