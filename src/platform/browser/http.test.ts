/*
 * Pins down what `browserHttp` answers for time-outs, refused connections, error statuses and
 * uploads. Each test puts its own stub in place of the global `fetch`, so nothing goes over the
 * network and the arguments of a request can be inspected. Failures are expected as resolved
 * results with a reason, not as rejections.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHttp } from './http';
import { holdPicture } from './picture-blobs';

// The fake clock and the stubbed `fetch` are global, so they are put back after each test to keep
// them from leaking into the next.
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
          // Kept outside the promise so the test can deliver an answer after the time-out has
          // passed.
          answer = resolve;
          // Rejects on abort as the real `fetch` does; without this the stub would stay pending
          // whatever the signal says.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const settled = vi.fn();
    const call = browserHttp
      .post({ url: 'http://x/api/a', headers: {}, body: 'json=', timeoutMs: 15000 })
      .then(settled);
    // 14999 ms and then 1 ms more bracket the limit of 15000: nothing may settle before it, and
    // the call must settle on it.
    await vi.advanceTimersByTimeAsync(14999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await call;
    // The late answer, after which the remaining timers run too; the call count below would show a
    // second settling.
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
    // An error status is still a response: 503 comes back with its text and is not turned into a
    // failure.
    vi.stubGlobal('fetch', async () => new Response('busy', { status: 503 }));
    expect(await browserHttp.post({ url: 'http://x', headers: {}, body: '', timeoutMs: 15000 })).toEqual({
      kind: 'response',
      status: 503,
      text: 'busy',
    });
  });

  it('uploads a data URL or a held object URL as a multipart form, the fields before the file', async () => {
    const sent: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response('{"status":{"succeed":1}}');
    });
    // Both sources below carry these same four bytes, so one comparison at the end serves for the
    // two uploads.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    const sources = [
      'data:image/jpeg;base64,/9j/2Q==',
      holdPicture(new Blob([jpeg], { type: 'image/jpeg' })),
    ];
    for (const source of sources) {
      const result = await browserHttp.upload({
        url: 'http://x/api/picture/uploadPicture',
        headers: { 'X-Sign-Id': 'sig' },
        fields: [['idx', 'idx2']],
        file: { field: 'file', name: '20161015143045123.jpg', contentType: 'image/jpeg', source },
      });
      expect(result).toEqual({ kind: 'response', status: 200, text: '{"status":{"succeed":1}}' });
    }
    // Every recorded call has to be the upload itself, so a source read through `fetch` would fail
    // here.
    for (const { url, init } of sent) {
      expect(url).toBe('http://x/api/picture/uploadPicture');
      expect(init.headers).toEqual({ 'X-Sign-Id': 'sig' });
      const form = init.body as FormData;
      // Key order is checked because form data is sent in the order it was appended.
      expect([...form.keys()]).toEqual(['idx', 'file']);
      expect(form.get('idx')).toBe('idx2');
      const file = form.get('file') as File;
      expect(file.name).toBe('20161015143045123.jpg');
      expect(file.type).toBe('image/jpeg');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(jpeg);
    }
  });

  it('sends nothing for a source it cannot read', async () => {
    // Returns undefined if called, but the point is that it is not: the unreadable source must end
    // the upload before any request.
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    const result = await browserHttp.upload({
      url: 'http://x',
      headers: {},
      fields: [],
      file: { field: 'file', name: 'a.jpg', contentType: 'image/jpeg', source: 'blob:http://x/not-held' },
    });
    expect(result).toEqual({ kind: 'failure', reason: 'network' });
    expect(fetch).not.toHaveBeenCalled();
  });
});
