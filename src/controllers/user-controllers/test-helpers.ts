// Shared by the account screens' tests: answers by endpoint, and what was sent, as the server reads it.
import { FakeHttp } from '../../platform/fakes';
import type { HttpResult } from '../../platform/http';
import { TEST_CONFIG, type Harness } from '../testing';

export type Answer = HttpResult | { succeed: number; error_desc?: string; data?: unknown };

export const NETWORK_DOWN: HttpResult = { kind: 'failure', reason: 'network' };

/** Answers each path from the table; a path not in it gets a plain success. */
export function answerBy(h: Harness, table: Record<string, Answer>): void {
  h.http.responder = (request) => {
    const answer = table[request.url.slice(TEST_CONFIG.BASE_API.length)];
    if (!answer) return FakeHttp.json({ status: { succeed: 1 } });
    if ('kind' in answer) return answer;
    const { data, ...status } = answer;
    return FakeHttp.json({ status, data });
  };
}

/** Every request as its path and its `json` field's text (member order included). */
export function sent(h: Harness): [string, string][] {
  return h.http.requests.map((r) => [
    r.url.slice(TEST_CONFIG.BASE_API.length),
    new URLSearchParams(r.body).get('json') ?? '',
  ]);
}
