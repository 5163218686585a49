// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNet, NET_TIMEOUT_MS, type NetFailure } from './Net';

type Outcome = { success?: unknown; failure?: NetFailure };

/** Runs one call and collects every callback it makes. */
function call(fetchImpl: typeof fetch) {
  const outcomes: Outcome[] = [];
  createNet(() => fetchImpl).post('https://wallet.test/list', { page: '1' }, (data) => outcomes.push({ success: data }), {
    failure: (error) => outcomes.push({ failure: error }),
  });
  return outcomes;
}

const reply = (status: number, body: unknown) => (async () => new Response(JSON.stringify(body), { status })) as unknown as typeof fetch;

afterEach(() => vi.useRealTimers());

describe('Net.post', () => {
  it('posts the parameters as JSON and hands over the envelope data on code 200', async () => {
    const fetchImpl = vi.fn(reply(200, { code: 200, msg: 'ok', data: [{ id: 1 }] }));
    const outcomes = call(fetchImpl);
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes[0]).toEqual({ success: [{ id: 1 }] });
    const [url, init] = fetchImpl.mock.calls[0]!;
    expect(url).toBe('https://wallet.test/list');
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({ page: '1' });
  });

  it.each([
    ['an envelope code other than 200', reply(200, { code: 40001, msg: 'bad page' }), { code: 40001, message: 'bad page' }],
    ['an HTTP error', reply(502, { code: 200, data: [] }), { code: 502, message: 'Network error, please check your network!' }],
    ['a network error', (async () => { throw new TypeError('fetch failed'); }) as typeof fetch, { code: -1, message: 'Network error, please check your network!' }],
    ['a reply that is not JSON', (async () => new Response('<html>', { status: 200 })) as typeof fetch, { code: -1, message: 'Network error, please check your network!' }],
  ])('fails once on %s', async (_, fetchImpl, failure) => {
    const outcomes = call(fetchImpl);
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes).toEqual([{ failure }]);
  });

  it('fails once after 15 s without an answer, and ignores an answer that comes later', async () => {
    vi.useFakeTimers();
    let answer: (r: Response) => void = () => {};
    const outcomes = call((() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch);
    await vi.advanceTimersByTimeAsync(NET_TIMEOUT_MS - 1);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([{ failure: { code: -1, message: 'Network error, please check your network!' } }]);
    answer(new Response(JSON.stringify({ code: 200, data: [] })));
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes).toHaveLength(1);
  });

  it('does not report a failure when the success callback itself throws', async () => {
    const failures: NetFailure[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('unhandledRejection', onError);
    createNet(() => reply(200, { code: 200, data: null })).post('u', {}, () => { throw new Error('screen bug'); }, { failure: (f) => failures.push(f) });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    process.off('unhandledRejection', onError);
    expect(failures).toEqual([]);
  });
});
