/*
 * Checks how a probe address is built from the host setting and how the fetch-based check turns
 * each outcome into up or down. The fetch is injected, so no test touches the network, and fake
 * timers let the time limit pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchNetworkCheck, probeUrl } from './web';

describe('probeUrl', () => {
  it.each([
    ['dns.google', 'https://dns.google'],
    [' one.one.one.one ', 'https://one.one.one.one'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['HTTPS://example.com/ping', 'HTTPS://example.com/ping'],
  ])('%j is probed at %s', (host, url) => {
    expect(probeUrl(host)).toBe(url);
  });
});

describe('fetchNetworkCheck', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts any response, even an opaque one, as up and asks without cors or credentials', async () => {
    const requests: Array<{ url: string; init: RequestInit }> = [];
    const check = fetchNetworkCheck(async (url, init) => {
      requests.push({ url, init });
      // A 503 still proves that the host was reached, so the status must not affect the answer.
      return new Response(null, { status: 503 });
    });
    expect(await check.isUp('dns.google', 3000)).toBe(true);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('https://dns.google');
    expect(requests[0].init).toMatchObject({ mode: 'no-cors', credentials: 'omit', cache: 'no-store' });
  });

  it('counts a failed request as down', async () => {
    const check = fetchNetworkCheck(async () => {
      // The rejection must become false; it may not reach the caller.
      throw new TypeError('Failed to fetch');
    });
    expect(await check.isUp('dns.google', 3000)).toBe(false);
  });

  it('counts an empty host as down without asking', async () => {
    const doFetch = vi.fn(async () => new Response(null));
    expect(await fetchNetworkCheck(doFetch).isUp('  ', 3000)).toBe(false);
    expect(doFetch).not.toHaveBeenCalled();
  });

  it('gives up at the limit, aborting the request, even when the request ignores the signal', async () => {
    let signal: AbortSignal | null | undefined;
    const check = fetchNetworkCheck((_url, init) => {
      signal = init.signal;
      // This promise never settles, so the timer alone can end the check.
      return new Promise(() => {});
    });
    let answer: boolean | undefined;
    // Not awaited here: the clock is stopped, so awaiting before advancing it would hang the test.
    void check.isUp('dns.google', 3000).then((up) => (answer = up));
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    expect(signal?.aborted).toBe(false);
    // 2999 + 1 ms reaches the 3000 ms limit exactly. The async form also lets pending promise
    // callbacks run, which is what sets `answer`.
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(signal?.aborted).toBe(true);
  });
});
