// Checks of the form and the request object that a schema cannot state.

const LONE_SURROGATE = /\p{Cs}/u;

/** The API form carries the one field `json`; any other field is refused. */
export function hasOtherFields(form: unknown): boolean {
  if (typeof form !== 'object' || form === null) return false;
  return Object.keys(form).some((name) => name !== 'json');
}

/** Whether every text of the value, member names included, is well-formed Unicode (no lone surrogate). */
export function isWellFormed(value: unknown): boolean {
  // A stack, not recursion: a deeply nested object must not exhaust the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (LONE_SURROGATE.test(item)) return false;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        if (LONE_SURROGATE.test(key)) return false;
        pending.push(member);
      }
    }
  }
  return true;
}
