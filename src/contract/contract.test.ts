/*
 * Checks the contract at two levels: its values at run time, and its types through the compiler.
 * The run-time tests compare the path constants with the registered endpoints and read the source
 * of the files the app loads. The type test states what RequestOf, DataOf and PagedPath must give
 * for chosen paths. Its expectTypeOf lines do nothing when executed, so a mismatch there shows up
 * in type checking and not in a plain test run.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ALL_ENDPOINTS } from './endpoints';
import type { Pagination } from './envelope';
import type { ApiPath, DataOf, OrderDetail, OrderListRow, PagedPath, RequestOf, SignInData } from './index';
import * as PATHS from './paths';

describe('the contract', () => {
  it('has one endpoint for every path constant, each under its own area', () => {
    // the area groups; the header name and the 401 text stand beside them as plain texts
    const constants = Object.entries(PATHS).flatMap(([area, group]) =>
      typeof group === 'object' ? Object.entries(group).map(([name, path]) => ({ area, name, path })) : [],
    );
    // The constant's name must be the last segment of its path: `addPoint` in group COMMON has to
    // be "/api/common/addPoint".
    for (const { area, name, path } of constants) expect(path).toBe(`/api/${area.toLowerCase()}/${name}`);
    // Sorted lists are compared, not sets, so a path registered twice fails as surely as a missing
    // one. `map` makes new arrays, so sorting leaves ALL_ENDPOINTS in its order.
    expect(ALL_ENDPOINTS.map((e) => e.path).sort()).toEqual(constants.map((c) => c.path).sort());
  });

  it.each(['paths.ts', 'amounts.ts', 'order-status.ts'])(
    '%s, which the app takes at run time, imports nothing',
    (file) => {
      const source = readFileSync(new URL(file, import.meta.url), 'utf8');
      // With the `m` flag `^` matches at the start of each line, so an import further down is
      // found too. `import type` and one-line re-exports also count as imports here.
      expect(source).not.toMatch(/^\s*(import|export .* from)\b/m);
    },
  );

  it('types requests and answers by path', () => {
    expectTypeOf<RequestOf<'/api/orders/getOrderList'>>().toHaveProperty('agentIds').toEqualTypeOf<string>();
    expectTypeOf<RequestOf<'/api/orders/getOrderList'>>()
      .toHaveProperty('pagination')
      .toEqualTypeOf<Pagination>();
    expectTypeOf<RequestOf<'/api/course/getCourseLevel'>>().toEqualTypeOf<undefined>();
    expectTypeOf<DataOf<'/api/orders/getOrderList'>>().toEqualTypeOf<OrderListRow[]>();
    expectTypeOf<DataOf<'/api/orders/getOrderDetail'>>().toEqualTypeOf<OrderDetail>();
    expectTypeOf<DataOf<'/api/orders/getOrderDetail'>['actual_price']>().toEqualTypeOf<number | null>();
    expectTypeOf<DataOf<'/api/user/signIn'>>().toEqualTypeOf<SignInData>();
    expectTypeOf<DataOf<'/api/user/signUp'>>().toEqualTypeOf<undefined>();
    // The union must match exactly: adding or dropping `paginated: true` on an endpoint means
    // changing this list. getCourseDetail is absent because it takes a page but does not set that
    // flag.
    expectTypeOf<PagedPath>().toEqualTypeOf<
      | '/api/course/getCourseWithPage'
      | '/api/course/getJudgesList'
      | '/api/orders/getOrderList'
      | '/api/agent/getAgentRewardList'
      | '/api/agent/getInOutDetail'
      | '/api/agent/getMyAffiches'
      | '/api/agent/getUserList'
      | '/api/orders/getCheckinRecords'
      | '/api/notice/getAffiches'
      | '/api/notice/getBespeakNotice'
      | '/api/notice/getBuyNotice'
      | '/api/notice/getRefundNotice'
      | '/api/notice/getReviewNotice'
      | '/api/notice/getEvaluateNotice'
    >();

    // The app's client can be typed by path alone.
    const request = <P extends ApiPath>(body: RequestOf<P>, path: P) =>
      ({ body, path }) as unknown as DataOf<P>;
    expectTypeOf(request(undefined, '/api/course/getCourseLevel')).toHaveProperty('110000');
    expectTypeOf(request({ ids: 'c', pagination: { page: 1, count: 10 } }, '/api/course/getJudgesList'))
      .items.toHaveProperty('evaluate_tag')
      .toEqualTypeOf<string>();
    // @ts-expect-error a member of the wrong type
    request({ order_seq: 7, ids: 'a' }, '/api/orders/updateBeginingFlag');
    // `as const` keeps '9' a literal type. Widened to string, the call would be refused whatever
    // the code, and the check would prove nothing about unknown codes.
    const unknownStatus = { agentIds: 'a', pagination: { page: 1, count: 10 }, tradeStatus: '9' } as const;
    // @ts-expect-error a status code that does not exist
    request(unknownStatus, '/api/orders/getOrderList');
  });
});
