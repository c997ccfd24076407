// What the contract says of one endpoint, and the request fields several endpoints share.
import { Type, type Static, type TSchema } from 'typebox';

export interface Endpoint {
  readonly path: string;
  /** One line for the published description. */
  readonly summary: string;
  /** Schema of the request object sent as the `json` field; undefined for a call without one. */
  readonly request: TSchema | undefined;
  /** Schema of the answer's `data`; undefined for an answer without it. */
  readonly data: TSchema | undefined;
  /** A paged list: accepted answers carry `paginated`. */
  readonly paginated?: true;
  /** A multipart form (a file and plain fields) in place of the `json` field; `request` is undefined. */
  readonly multipart?: true;
  /** Optional request headers beyond the signature and the session, by name, for the published description. */
  readonly headers?: Readonly<Record<string, TSchema>>;
}

type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

export type RequestType<E extends Endpoint> = StaticOf<E['request']>;
export type DataType<E extends Endpoint> = StaticOf<E['data']>;

const described = (description?: string) => (description ? { description } : {});

/** A text of at most `max` characters. */
export const text = (max: number, description?: string) =>
  Type.String({ maxLength: max, ...described(description) });

/** The key of a record. */
export const key = (description?: string) =>
  Type.String({ minLength: 1, maxLength: 64, ...described(description) });
export const Ids = key();

/** A category's level in a search: none, or one to three. */
export const TypeLevel = Type.Enum(['', '1', '2', '3']);
export type TypeLevel = Static<typeof TypeLevel>;
