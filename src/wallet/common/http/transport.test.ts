// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport, type HttpResponse } from './transport';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  form: Record<string, string> | null;
}

let server: Server;
let base: string;
/**
 * Not cleared between tests, so they read the latest entry with `at(-1)`.
 */
const seen: Seen[] = [];
/**
 * Replaced by each test before it sends, so that one server can play every answer.
 */
let respond: (res: ServerResponse) => void = (res) => res.end('{"code":0}');

beforeAll(async () => {
  // Reads the whole request and stores it before answering, so a client that has its response can
  // count on the entry being in `seen`.
  const record = async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    let form: Record<string, string> | null = null;
    // A request without a body keeps `form` at null, which is how the GET test tells that none was
    // sent.
    if (body.length) {
      // A `Request` is built just for its multipart parser and is not sent, so its address is a
      // mere placeholder. The content type must be passed along because it holds the boundary
      // between the fields.
      const parsed = await new Request('http://x/', { method: 'POST', headers: { 'content-type': req.headers['content-type'] ?? '' }, body }).formData();
      form = Object.fromEntries([...parsed].map(([k, v]) => [k, String(v)]));
    }
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, form });
    respond(res);
  };
  // a request that cannot be read ends with a dropped socket, never a hung client
  server = createServer((req, res) => {
    record(req, res).catch((e: unknown) => res.destroy(e as Error));
  });
  // Port 0 lets the system pick a free port, so the base address can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // The last test leaves a response that never ends, and `close` waits for open connections, so
  // they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Decodes with `stream: true` so that a character split between chunks survives; the final
 * `decode()` flushes what is left.
 */
async function text(response: HttpResponse): Promise<string> {
  let out = '';
  const decoder = new TextDecoder();
  for await (const chunk of response.body) out += decoder.decode(chunk, { stream: true });
  return out + decoder.decode();
}

describe('FetchTransport', () => {
  it('sends a POST as multipart fields with its headers, leaving out the user agent by default', async () => {
    respond = (res) => res.end('{"code":0,"data":[1]}');
    const response = await new FetchTransport().send({
      method: 'POST',
      url: `${base}save?Lang=en-us`,
      headers: { Lang: 'en-us', 'user-agent': 'Brivo-Test/1' },
      form: { address: '0xabc', Lang: 'en-us' },
      signal: new AbortController().signal,
    });
    expect(response.status).toBe(200);
    expect(await text(response)).toBe('{"code":0,"data":[1]}');
    // Node lower-cases incoming header names, so `Lang` is looked up as `lang` further down.
    const req = seen.at(-1)!;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/save?Lang=en-us');
    expect(req.form).toEqual({ address: '0xabc', Lang: 'en-us' });
    expect(req.headers.lang).toBe('en-us');
    // Only the given value must be missing, because `fetch` may send a user agent of its own.
    expect(req.headers['user-agent']).not.toBe('Brivo-Test/1');
  });

  it('sends the user agent where the platform allows it, and a GET without a body', async () => {
    // A 204 has no body, so `fetch` may give a null stream; reading it must then end at once with
    // an empty text.
    respond = (res) => {
      res.statusCode = 204;
      res.end();
    };
    const response = await new FetchTransport({ sendUserAgent: true }).send({
      method: 'GET',
      url: `${base}list?type_name=1`,
      headers: { 'user-agent': 'Brivo-Test/1' },
      form: null,
      signal: new AbortController().signal,
    });
    expect(response.status).toBe(204);
    expect(await text(response)).toBe('');
    expect(seen.at(-1)).toMatchObject({ method: 'GET', url: '/list?type_name=1', form: null });
    expect(seen.at(-1)!.headers['user-agent']).toBe('Brivo-Test/1');
  });

  it('stops reading a body once the exchange is aborted', async () => {
    respond = (res) => res.write('{"code":0,'); // never ends
    const controller = new AbortController();
    // Resolves although the body stays open, because `fetch` settles once the headers are in.
    const response = await new FetchTransport().send({ method: 'GET', url: `${base}slow`, headers: {}, form: null, signal: controller.signal });
    // Reading starts before the abort, so the abort has to break a read in progress.
    const reading = text(response);
    controller.abort(new Error('stalled'));
    await expect(reading).rejects.toThrow();
  });
});
