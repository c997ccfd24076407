// Demo customers: the buyers behind the demo orders as customers, and course reservations of the main
// demo agency, by those buyers and by a few people who only reserved. Runs after the orders.
import type { ReservationState } from '../db/customers';
import { demoAgencies } from './accounts';
import { DEMO_BUYERS, type DemoBuyer } from './buyers';
import { coursesStep } from './courses';
import { ordersStep } from './orders';
import { stepDone, type SeedStep } from './step';

/** People who reserved a course without buying one. */
export const RESERVING_ONLY: readonly DemoBuyer[] = [
  { name: '郑浩', mobile: '13912340013' },
  { name: '何雪', mobile: '13912340014' },
  { name: '马超', mobile: '13912340015' },
  { name: '林琳', mobile: '13912340016' },
];

const HOUR = 3_600_000;
const STATES: ReservationState[] = ['1', '1', '2', '3'];

export const customersStep: SeedStep = {
  name: 'customers',
  async prepare(ctx) {
    const agencies = demoAgencies(ctx);
    if (!agencies || !stepDone(ctx, coursesStep.name) || !stepDone(ctx, ordersStep.name)) return undefined;
    const { courses, customers, orders } = ctx.repos;
    return {
      write(now) {
        // Everyone who ordered from a demo agency becomes a customer, the demo buyers first.
        DEMO_BUYERS.forEach((b, n) => customers.ensure(b.mobile, b.name, n % 2 === 0 ? '2' : '1', now));
        for (const agency of [agencies.main, agencies.boya]) {
          for (const o of orders.ofAgency(agency)) {
            if (o.user_tel !== '') customers.ensure(o.user_tel, o.user_name, '0', now);
          }
        }
        const offered = courses.ofAgency(agencies.main);
        if (offered.length === 0) return;
        const people = [...DEMO_BUYERS, ...RESERVING_ONLY];
        let k = 0;
        people.forEach((person, n) => {
          const customer = customers.ensure(person.mobile, person.name, n % 3 === 0 ? '1' : '2', now);
          // One to three courses each, at different times over the last weeks.
          for (let i = 0; i <= n % 3; i++) {
            const course = offered[(n * 5 + i * 3) % offered.length];
            customers.reserve({
              agent_ids: agencies.main,
              course_ids: course.ids,
              course_name: course.course_name,
              customer_ids: customer.ids,
              state: STATES[k % STATES.length],
              created_at: now - (2 + k * 9) * HOUR,
            });
            k++;
          }
        });
      },
    };
  },
};
