// Paged lists: one page of a query from the request's `pagination` (the page asked for and the page size),
// the number of rows of the whole list, and the paging block every list answers.
import type { Statement } from 'better-sqlite3';
import type { Paginated, Pagination } from '../../../src/contract/envelope';
import type { Db } from './database';

export type { Paginated, Pagination };

/** One page of a list and its paging block. */
export interface Page<R> {
  rows: R[];
  paginated: Paginated;
}

declare const jsonOf: unique symbol;

/** JSON text the database wrote, of a value of type T. */
export type JsonText<T> = string & { readonly [jsonOf]: T };

/** One page of a list as JSON text of its rows, and its paging block. */
export interface JsonPage<R> {
  rows: JsonText<R[]>;
  paginated: Paginated;
}

/** The paging block of every list: `total` is the number of the last page, `count` that of all rows. */
export function paginated(page: number, pageSize: number, rows: number): Paginated {
  const lastPage = Math.ceil(rows / pageSize);
  return { more: page < lastPage ? 1 : 0, currPageNo: page, total: lastPage, count: rows };
}

/**
 * A list query. Its texts are the repository's own constants (a filter picks among them, it never
 * writes into them); values go in `params`, as `?` (an array) or `@name` (an object) parameters.
 */
export interface ListQuery {
  /** The columns read; all when absent. */
  columns?: string;
  /** A table, or tables joined. */
  from: string;
  where: string;
  params: readonly unknown[] | object;
  /** Ends with a unique key, so that no row falls between two pages. */
  orderBy: string;
}

/**
 * The page's rows of a statement, by positional or by named parameters. LIMIT and OFFSET take
 * expressions: with a bare parameter there the statement ran about twice as long.
 */
function pageWindow(positional: boolean): string {
  return positional ? 'LIMIT (? + 0) OFFSET (? + 0)' : 'LIMIT (@pageLimit + 0) OFFSET (@pageOffset + 0)';
}

/** Paged queries over one database, each statement prepared once, when first asked for. */
export function pagedQueries(db: Db) {
  const statements = new Map<string, Statement<unknown[], unknown>>();
  function prepared(sql: string): Statement<unknown[], unknown> {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  }

  function read<R>(query: ListQuery, { page, count }: Pagination, raw: boolean): Page<R> {
    const positional: readonly unknown[] | undefined = Array.isArray(query.params) ? query.params : undefined;
    const from = `FROM ${query.from} WHERE ${query.where}`;
    const select = prepared(
      `SELECT ${query.columns ?? '*'} ${from} ORDER BY ${query.orderBy} ${pageWindow(!!positional)}`,
    );
    const offset = (page - 1) * count;
    const filter = positional ?? [query.params];
    const windowed = positional
      ? [...positional, count, offset]
      : [{ ...query.params, pageLimit: count, pageOffset: offset }];
    const rows = select.raw(raw).all(...windowed) as R[];
    const total = prepared(`SELECT count(*) ${from}`)
      .pluck()
      .get(...filter) as number;
    return { rows, paginated: paginated(page, count, total) };
  }

  /**
   * The count and the page in one statement, the page's rows as one JSON text: the driver's cost is
   * per value read, and one text of all of them costs less than half as much. The rows are joined as
   * text, in the order the inner query gives them (json_group_array would parse each row again). JSON
   * holds texts, numbers and null, which is what list columns hold; reals keep every digit.
   */
  function jsonRowsStatement(
    query: Omit<ListQuery, 'columns' | 'params'>,
    rowJson: string,
    positional: boolean,
  ) {
    const from = `FROM ${query.from} WHERE ${query.where}`;
    const select = prepared(
      `SELECT (SELECT count(*) ${from}), (SELECT '[' || coalesce(group_concat(r, ','), '') || ']' FROM ` +
        `(SELECT ${rowJson} AS r ${from} ORDER BY ${query.orderBy} ${pageWindow(positional)}))`,
    ).raw(true);
    return (params: ListQuery['params'], { page, count }: Pagination): [total: number, json: string] => {
      const offset = (page - 1) * count;
      const bound = Array.isArray(params)
        ? [...params, ...params, count, offset]
        : [{ ...params, pageLimit: count, pageOffset: offset }];
      return select.get(...bound) as [number, string];
    };
  }

  return {
    /** One page of rows as objects. */
    page: <R>(query: ListQuery, pagination: Pagination): Page<R> => read<R>(query, pagination, false),
    /**
     * One page of rows read as value arrays, in the order of `columns`, and built by `row`: for long lists,
     * where the driver's own row objects cost several times more.
     */
    pageOfValues<V extends readonly unknown[], R>(
      query: ListQuery,
      pagination: Pagination,
      row: (v: V) => R,
    ): Page<R> {
      if (query.columns === undefined) {
        const found = read<V>(query, pagination, true);
        return { rows: found.rows.map(row), paginated: found.paginated };
      }
      const rows = jsonRowsStatement(query, `json_array(${query.columns})`, Array.isArray(query.params));
      const [total, json] = rows(query.params, pagination);
      return {
        rows: (JSON.parse(json) as V[]).map(row),
        paginated: paginated(pagination.page, pagination.count, total),
      };
    },
    /**
     * A list answered as the database writes it: each row's JSON from `rowJson`, an SQL expression
     * (a json_object, say) that is a constant of the repository like the rest of the query. No row
     * object is built and nothing is serialised again. The statement is prepared here, once; the
     * answer reads one page with the filter's parameters, named (`@name`).
     */
    jsonPages<R>(query: Omit<ListQuery, 'columns' | 'params'>, rowJson: string) {
      const rows = jsonRowsStatement(query, rowJson, false);
      return (params: object, pagination: Pagination): JsonPage<R> => {
        const [total, json] = rows(params, pagination);
        return {
          rows: json as JsonText<R[]>,
          paginated: paginated(pagination.page, pagination.count, total),
        };
      };
    },
  };
}

export type PagedQueries = ReturnType<typeof pagedQueries>;
