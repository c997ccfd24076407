// Demo mode: what the demo agency's customers and the head organisation do, each writing the agency's
// message as the real event would. POST /dev/reserve, /dev/buy, /dev/evaluate?obj_type=1|2 and
// /dev/head-bulletin, and the platform's deletion of an evaluation (/dev/evaluate-delete); each answers
// the keys it made. A course is the demo agency's newest on sale unless
// course_ids names one of its courses.
import type { FastifyInstance } from 'fastify';
import { centsAmount } from '../../../src/contract/amounts';
import type { AppContext } from '../../context';
import type { CourseRow } from '../db/courses';
import { COURSE_PICTURES, PICTURE_PATH, REVIEW_PICTURES } from '../demo-media';
import { noticeEvents } from '../notice-events';
import { DEMO_BUYERS } from '../seed/buyers';
import { paidOrder } from '../seed/orders';
import { dateText } from '../time-text';
import { devParams } from './dev-review';

/**
 * The routes share one set of event writers and one turn counter, both living as long as this
 * registration. The head bulletin is the only route that needs no demo agency; the others answer
 * 404 when the demo account is not there.
 */
export function registerBuyerEvents(app: FastifyInstance, ctx: AppContext): void {
  const { users, courses, notices, evaluations } = ctx.repos;
  const events = noticeEvents(ctx.db, ctx.repos);
  const demoAgency = () => users.findByMobile(ctx.settings.demoMobile)?.agent_ids;
  // Reservations, purchases and evaluations draw on the same counter, so a reservation by the
  // first customer is followed by a purchase by the second. It only counts up; the remainder
  // brings it back to the first customer after the last.
  let turn = 0;
  // the demo customers take turns
  const nextBuyer = () => DEMO_BUYERS[turn++ % DEMO_BUYERS.length];

  // A course_ids that is not one of the agency's courses gives undefined and so a 404, never
  // another course in its place. Without it, the first course on sale is taken, or the first of
  // the list when none is on sale; an agency with no courses gives undefined.
  function courseOf(agentIds: string, body: Record<string, unknown>): CourseRow | undefined {
    const own = courses.ofAgency(agentIds);
    if (typeof body.course_ids === 'string') return own.find((c) => c.ids === body.course_ids);
    return own.find((c) => c.on_off_flag === '1') ?? own[0];
  }

  app.post('/dev/reserve', async (request, reply) => {
    const agentIds = demoAgency();
    const course = agentIds ? courseOf(agentIds, devParams(request)) : undefined;
    if (!agentIds || !course) return reply.code(404).send({ error: 'no course of the demo agency' });
    // The customer is drawn only after the course is found, so a 404 does not use up a turn.
    const buyer = nextBuyer();
    const ids = events.reserved(
      {
        agent_ids: agentIds,
        course_ids: course.ids,
        course_name: course.course_name,
        mobile: buyer.mobile,
        user_name: buyer.name,
        gender: '0',
      },
      ctx.now(),
    );
    return { bespeak_ids: ids, course_ids: course.ids, mobile: buyer.mobile };
  });

  app.post('/dev/buy', async (request, reply) => {
    const agentIds = demoAgency();
    const course = agentIds ? courseOf(agentIds, devParams(request)) : undefined;
    if (!agentIds || !course) return reply.code(404).send({ error: 'no course of the demo agency' });
    const buyer = nextBuyer();
    const order = events.bought(paidOrder(course, buyer, ctx.now()));
    // The answer is built from the order that bought returns. The listed price stands in where no
    // actual price is recorded.
    return {
      order_ids: order.ids,
      order_no: order.order_no,
      checkin_code: order.checkin_code,
      actual_price: centsAmount(order.actual_price_cents ?? order.price_cents),
    };
  });

  app.post('/dev/evaluate', async (request, reply) => {
    const body = devParams(request);
    const objType = body.obj_type ?? '1';
    if (objType !== '1' && objType !== '2') return reply.code(400).send({ error: "obj_type is '1' or '2'" });
    const agentIds = demoAgency();
    if (!agentIds) return reply.code(404).send({ error: 'no demo agency' });
    const buyer = nextBuyer();
    const now = ctx.now();
    // nextBuyer has already moved the counter on, so the picture runs one ahead of the customer:
    // on the first request the customer has index 0 and the picture is number 1 modulo the list's
    // length.
    const picture = REVIEW_PICTURES[turn % REVIEW_PICTURES.length];
    // Only the first picture slot is filled. The generated keys, pic_s_2 to pic_b_3_h, give the
    // other two slots empty names and zero sizes, so the row names every picture column.
    const fields = {
      mobile: buyer.mobile,
      name: buyer.name,
      evaluate: 5,
      evaluate_date: dateText(now),
      evaluate_tag: '老师耐心,环境好',
      evaluate_content: '体验很好，孩子很喜欢这里的老师。',
      pic_s_1: PICTURE_PATH + picture.small.file,
      pic_b_1: PICTURE_PATH + picture.big.file,
      pic_b_1_w: picture.big.width,
      pic_b_1_h: picture.big.height,
      ...Object.fromEntries(
        [2, 3].flatMap((k) => [
          [`pic_s_${k}`, ''],
          [`pic_b_${k}`, ''],
          [`pic_b_${k}_w`, 0],
          [`pic_b_${k}_h`, 0],
        ]),
      ),
    } as const;
    if (objType === '1') {
      const ids = events.evaluatedAgency({ ...fields, agent_ids: agentIds } as never, now);
      return { evaluate_agent_ids: ids, obj_type: '1' };
    }
    // The rotation has moved on by now, so a 404 here does use up a turn.
    const course = courseOf(agentIds, body);
    if (!course) return reply.code(404).send({ error: 'no course of the demo agency' });
    const ids = events.evaluatedCourse({ ...fields, course_ids: course.ids } as never, now);
    return { evaluate_course_ids: ids, obj_type: '2', course_ids: course.ids };
  });

  // POST /dev/evaluate-delete?obj_type=1|2&ids=...: the platform deletes an evaluation of the demo agency.
  app.post('/dev/evaluate-delete', async (request, reply) => {
    const body = devParams(request);
    const objType = body.obj_type;
    const ids = typeof body.ids === 'string' ? body.ids : '';
    if (objType !== '1' && objType !== '2') return reply.code(400).send({ error: "obj_type is '1' or '2'" });
    const agentIds = demoAgency();
    const found = objType === '1' ? evaluations.ofAgency(ids) : evaluations.ofCourse(ids);
    // The order of the tests matters. Without the first, a missing agency and an unknown
    // evaluation would both be undefined and compare as equal. The removal comes last, so it runs
    // only on the agency's own evaluation, and when it reports nothing removed, as on a second
    // call, the answer is the same 404.
    if (!agentIds || found?.agent_ids !== agentIds || !evaluations.remove(ids, objType, ctx.now()))
      return reply.code(404).send({ error: 'no such evaluation of the demo agency standing' });
    // a deleted course review leaves the course's rating
    if (objType === '2' && 'course_ids' in found) courses.refreshEvaluateAvg(found.course_ids);
    return { ids, obj_type: objType, delete_flg: '1' };
  });

  app.post('/dev/head-bulletin', async (request) => {
    const body = devParams(request);
    // A missing or blank theme gets the default; a longer one is cut, so 60 characters keep their
    // first 50.
    const theme =
      typeof body.theme === 'string' && body.theme.trim() !== '' ? body.theme.slice(0, 50) : '平台公告';
    const content =
      typeof body.content === 'string' && body.content.trim() !== ''
        ? body.content.slice(0, 1000)
        : '平台将于本周末进行系统升级，期间部分功能暂停使用。';
    const now = ctx.now();
    const pictures = [COURSE_PICTURES.piano1, COURSE_PICTURES.piano2, COURSE_PICTURES.coding];
    // A null agent_ids addresses the bulletin to every agency, not just the demo one.
    const ids = notices.addHeadBulletin({
      agent_ids: null,
      theme,
      content,
      review_status: '1',
      pic_b_1: PICTURE_PATH + pictures[0].file,
      pic_b_1_w: pictures[0].width,
      pic_b_1_h: pictures[0].height,
      pic_b_2: PICTURE_PATH + pictures[1].file,
      pic_b_2_w: pictures[1].width,
      pic_b_2_h: pictures[1].height,
      pic_b_3: PICTURE_PATH + pictures[2].file,
      pic_b_3_w: pictures[2].width,
      pic_b_3_h: pictures[2].height,
      review_date: now,
      created_at: now,
    });
    return { affiche_ids: ids };
  });
}
