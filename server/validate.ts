// Small request-shape checks: each endpoint states the members it needs and their types.

export const INVALID: unique symbol = Symbol('invalid');

export interface Schema<T> {
  check(value: unknown): T | typeof INVALID;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

export function text(options: { max?: number; min?: number } = {}): Schema<string> {
  const max = options.max ?? 256;
  const min = options.min ?? 0;
  return {
    check: (v) => (typeof v === 'string' && v.length >= min && v.length <= max ? v : INVALID),
  };
}

/** A whole number from min to max. */
export function integer(min: number, max: number): Schema<number> {
  return {
    check: (v) =>
      Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? (v as number) : INVALID,
  };
}

export function oneOf<const T extends string>(...values: T[]): Schema<T> {
  return { check: (v) => (values.includes(v as T) ? (v as T) : INVALID) };
}

export function optional<T>(schema: Schema<T>): Schema<T | undefined> {
  return { check: (v) => (v === undefined ? undefined : schema.check(v)) };
}

type Shape = Record<string, Schema<unknown>>;
type ObjectOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

/** An object with at least these members; members not named are ignored. */
export function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  return {
    check(v) {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return INVALID;
      const source = v as Record<string, unknown>;
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(shape)) {
        const checked = shape[key].check(Object.hasOwn(source, key) ? source[key] : undefined);
        if (checked === INVALID) return INVALID;
        if (checked !== undefined) out[key] = checked;
      }
      return out as ObjectOf<S>;
    },
  };
}

/** Any JSON object, for endpoints whose members depend on one of them. */
export const anyObject: Schema<Record<string, unknown>> = {
  check: (v) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : INVALID,
};

/** For calls that carry no request object: the json field is empty. */
export const nothing: Schema<undefined> = { check: (v) => (v === undefined ? undefined : INVALID) };

/** Parses the JSON text of a request (empty text = no object) and checks it. */
export function parseRequest<T>(json: string, schema: Schema<T>): T | typeof INVALID {
  if (json === '') return schema.check(undefined);
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return INVALID;
  }
  return schema.check(value);
}
