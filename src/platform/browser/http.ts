import type { HttpPort, HttpRequest, HttpResult } from '../http';

/** fetch with an AbortController for the time-out; a late answer is dropped with the aborted request. */
export const browserHttp: HttpPort = {
  async post(request: HttpRequest): Promise<HttpResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: request.body,
        signal: controller.signal,
        credentials: 'omit',
      });
      const text = await response.text();
      return { kind: 'response', status: response.status, text };
    } catch {
      return { kind: 'failure', reason: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  },
};
