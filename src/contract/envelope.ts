// The answer envelope every endpoint answers in, its paging block, and the paging block of a request.
import { Type, type Static, type TSchema } from 'typebox';

export const Status = Type.Object({
  succeed: Type.Integer({
    description: '1 when the server carried the request out; any other value is a refusal',
  }),
  error_desc: Type.String({ description: "The server's message for a refusal, shown to the user as it is" }),
});
export type Status = Static<typeof Status>;

export const Paginated = Type.Object(
  {
    more: Type.Enum([0, 1], { description: '1 when a further page exists' }),
    currPageNo: Type.Integer({ minimum: 1, description: 'Number of the page answered, from 1' }),
    total: Type.Integer({ minimum: 0, description: 'Number of the last page' }),
    count: Type.Integer({ minimum: 0, description: 'Number of rows of the whole list' }),
  },
  { description: 'Present in the answers of paged lists' },
);
export type Paginated = Static<typeof Paginated>;

/** Page sizes above this are refused. */
export const MAX_PAGE_SIZE = 50;

export const Pagination = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, description: 'Page asked for, from 1' }),
  count: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, description: 'Page size' }),
});
export type Pagination = Static<typeof Pagination>;

export interface Envelope<T = unknown> {
  status: Status;
  /** Absent in refusals and in answers that carry nothing. */
  data?: T;
  paginated?: Paginated;
}

/** The envelope of one endpoint's answers, for its description. */
export function envelopeSchema(data: TSchema | undefined, paged: boolean) {
  return Type.Object({
    status: Status,
    ...(data ? { data: Type.Optional(data) } : {}),
    ...(paged ? { paginated: Type.Optional(Paginated) } : {}),
  });
}

/** A refusal: the status block alone. */
export const Refusal = Type.Object({ status: Status });
