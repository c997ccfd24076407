import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser HTTP', () => {
  it('gives up after the time-out once, and a late answer changes nothing', async () => {
    vi.useFakeTimers();
    let answer: ((r: Response) => void) | undefined;
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          answer = resolve;
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const settled = vi.fn();
    const call = browserHttp
      .post({ url: 'http://x/api/a', headers: {}, body: 'json=', timeoutMs: 15000 })
      .then(settled);
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await call;
    answer?.(new Response('{"status":{"succeed":1}}'));
    await vi.runAllTimersAsync();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(settled).toHaveBeenCalledWith({ kind: 'failure', reason: 'timeout' });
  });

  it('reports a refused connection as a network failure and any status with its body', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await browserHttp.post({ url: 'http://x', headers: {}, body: '', timeoutMs: 15000 })).toEqual({
      kind: 'failure',
      reason: 'network',
    });
    vi.stubGlobal('fetch', async () => new Response('busy', { status: 503 }));
    expect(await browserHttp.post({ url: 'http://x', headers: {}, body: '', timeoutMs: 15000 })).toEqual({
      kind: 'response',
      status: 503,
      text: 'busy',
    });
  });
});
