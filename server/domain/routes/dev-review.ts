// Demo mode: what the reviewer's dev routes (bulletins, rewards, agency changes) read from a request.
import type { FastifyRequest } from 'fastify';

const DECISIONS = { pass: '1', refuse: '2' } as const;
const COMMENT_MAX = 200;

/** The query, or a form body (the server takes no JSON bodies). */
export function devParams(request: FastifyRequest): Record<string, unknown> {
  return {
    ...(typeof request.body === 'object' && request.body !== null ? request.body : {}),
    ...(request.query as object),
  } as Record<string, unknown>;
}

export interface ReviewDecision {
  params: Record<string, unknown>;
  decision: '1' | '2';
  comment: string;
}

/** decision=pass|refuse and its comment (cut to 200 characters); a refusal without one is an error. */
export function reviewDecision(request: FastifyRequest): ReviewDecision | { error: string } {
  const params = devParams(request);
  const decision = DECISIONS[params.decision as keyof typeof DECISIONS] as '1' | '2' | undefined;
  const comment = typeof params.comment === 'string' ? params.comment.slice(0, COMMENT_MAX) : '';
  if (decision === undefined) return { error: "decision is 'pass' or 'refuse'" };
  if (decision === '2' && comment.trim() === '') return { error: 'a refusal needs a comment' };
  return { params, decision, comment };
}

/** ids=a,b as a list; without any, the one the fallback names (the demo agency's newest waiting), or none. */
export function reviewedIds(value: unknown, newestWaiting: () => string | undefined): string[] {
  if (typeof value === 'string' && value.trim() !== '')
    return value
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  const newest = newestWaiting();
  return newest === undefined ? [] : [newest];
}
