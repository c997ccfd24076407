/*
 * Sends requests through fetch and hands back a value to test by kind: an answer of any HTTP
 * status, a 500 included, is a response with its text, while a rejected fetch or body read becomes
 * a failure.
 */
import type { HttpPort, HttpRequest, HttpResult, UploadRequest } from '../http';
import { pictureBlob } from './picture-blobs';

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
      // Read while the timer still runs, so a server that sends its headers and then stalls also
      // ends as a timeout.
      const text = await response.text();
      return { kind: 'response', status: response.status, text };
    } catch {
      // An abort and a lost connection both land here; the signal's flag tells them apart.
      return { kind: 'failure', reason: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  },
  async upload(request: UploadRequest): Promise<HttpResult> {
    const blob = pictureBlob(request.file.source);
    if (!blob) return { kind: 'failure', reason: 'network' };
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    form.append(request.file.field, new File([blob], request.file.name, { type: request.file.contentType }));
    try {
      // With a FormData body the browser writes the multipart Content-Type and its boundary,
      // unless the headers passed in name one.
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: form,
        credentials: 'omit',
      });
      return { kind: 'response', status: response.status, text: await response.text() };
    } catch {
      return { kind: 'failure', reason: 'network' };
    }
  },
};
