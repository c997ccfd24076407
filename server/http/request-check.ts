// Checks of the form and the request object that a schema cannot state.
import type { RequestLimits } from '../settings';

const LONE_SURROGATE = /\p{Cs}/u;

/** The largest body read whole (a form); a larger one is refused with HTTP 413. */
export const MAX_BODY_BYTES = 1024 * 1024;

/** The API form carries the one field `json`; any other field is refused. */
export function hasOtherFields(form: unknown): boolean {
  if (typeof form !== 'object' || form === null) return false;
  return Object.keys(form).some((name) => name !== 'json');
}

/** Why a request object is refused before its schema is looked at. */
export type RequestObjectFault = 'too deep' | 'too many values' | 'ill-formed Unicode';

/**
 * Walks the parsed request object once: nesting deeper than `maxDepth` objects and arrays, more than
 * `maxElements` values in all, or a text or member name with a lone surrogate (such as "\ud800") is a
 * fault. Undefined when none is found.
 */
export function requestObjectFault(value: unknown, limits: RequestLimits): RequestObjectFault | undefined {
  // An explicit stack filled one value at a time: neither recursion nor spreading an array into call
  // arguments, so no shape of input reaches the call stack. Counting before pushing keeps the stack
  // within maxElements entries.
  const values: unknown[] = [value];
  const depths: number[] = [1];
  let count = 0;
  while (values.length > 0) {
    const item = values.pop();
    const depth = depths.pop()!;
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return 'ill-formed Unicode';
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limits.maxDepth) return 'too deep';
    if (Array.isArray(item)) {
      count += item.length;
      if (count > limits.maxElements) return 'too many values';
      for (const member of item) {
        values.push(member);
        depths.push(depth + 1);
      }
      continue;
    }
    // JSON.parse makes plain objects: every enumerable key is an own member.
    for (const key in item) {
      if (++count > limits.maxElements) return 'too many values';
      if (LONE_SURROGATE.test(key)) return 'ill-formed Unicode';
      values.push((item as Record<string, unknown>)[key]);
      depths.push(depth + 1);
    }
  }
  return undefined;
}
