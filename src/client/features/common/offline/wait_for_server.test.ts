/*
 * Runs the retry loop on fake time against a stubbed `fetch`, counting requests to prove when it
 * asks and when it stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RETRY_MS, waitForServer } from './wait_for_server';

afterEach(() => {
  // The clock and `fetch` are replaced globally, so both are restored even when a case fails.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('waitForServer', () => {
  it('asks every few seconds until the server answers, a 503 included', async () => {
    vi.useFakeTimers();
    const answers = [new TypeError('Failed to fetch'), new TypeError('Failed to fetch')];
    const fetch = vi.fn(async () => {
      const next = answers.shift();
      if (next) throw next;
      return new Response('{}', { status: 503 });
    });
    vi.stubGlobal('fetch', fetch);
    let back = false;
    void waitForServer(new AbortController().signal).promise.then(() => (back = true));
    // Requests fall at 0, 3000 and 6000 ms. At 2999 only the first has gone out; by 8999 the third
    // has had its 503, which ends the loop.
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * RETRY_MS);
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(back).toBe(true);
    expect(fetch).toHaveBeenCalledWith('/api/health', expect.objectContaining({ cache: 'no-store' }));
  });

  it('asks at once when told to, and stops when the page goes away', async () => {
    vi.useFakeTimers();
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    vi.stubGlobal('fetch', fetch);
    const abort = new AbortController();
    const waiting = waitForServer(abort.signal);
    await vi.advanceTimersByTimeAsync(10);
    waiting.now();
    await vi.advanceTimersByTimeAsync(10);
    expect(fetch).toHaveBeenCalledTimes(2);
    abort.abort();
    await vi.advanceTimersByTimeAsync(5 * RETRY_MS);
    expect(fetch).toHaveBeenCalledTimes(2);
    // The abort lands during a pause: the timer still fires, the loop sees the signal and ends
    // without another request, so the promise resolves rather than rejects.
    await waiting.promise;
  });
});
