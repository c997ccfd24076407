// "/api/evaluate/...": one evaluation of the agency ('1') or of one of its courses ('2'), deleted ones
// with their flag (the app tells the agency so). The access table has checked that it is the agency's;
// a key of the other category reads as unknown.
import type { FastifyInstance } from 'fastify';
import { EVALUATE_ENDPOINTS, type Evaluation } from '../../../src/contract/notices';
import { endpoint, ok, refuse } from '../../http/api';
import type { AppContext } from '../../context';
import { evaluationNo, type AgencyEvaluationRow, type CourseEvaluationRow } from '../db/evaluations';
import { MSG } from '../rules';

const { getEvaluateDetail } = EVALUATE_ENDPOINTS;

function evaluation(
  row: AgencyEvaluationRow | CourseEvaluationRow,
  course: { course_ids: string; course_name: string },
): Evaluation {
  return {
    ids: row.ids,
    ...course,
    mobile: row.mobile,
    name: row.name,
    evaluate: row.evaluate,
    evaluate_date: row.evaluate_date,
    evaluate_tag: row.evaluate_tag,
    evaluate_content: row.evaluate_content,
    pic_s_1: row.pic_s_1,
    pic_b_1: row.pic_b_1,
    pic_b_1_w: row.pic_b_1_w,
    pic_b_1_h: row.pic_b_1_h,
    pic_s_2: row.pic_s_2,
    pic_b_2: row.pic_b_2,
    pic_b_2_w: row.pic_b_2_w,
    pic_b_2_h: row.pic_b_2_h,
    pic_s_3: row.pic_s_3,
    pic_b_3: row.pic_b_3,
    pic_b_3_w: row.pic_b_3_w,
    pic_b_3_h: row.pic_b_3_h,
    // a course review's number is read from its key and the day it was written
    evaluate_no: 'evaluate_no' in row ? row.evaluate_no : evaluationNo(row.ids, row.created_at),
    delete_flg: row.delete_flg,
  };
}

export default async function evaluateRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { evaluations } = ctx.repos;

  endpoint(app, ctx, getEvaluateDetail, (input) => {
    if (input.obj_type === '1') {
      const row = evaluations.ofAgency(input.ids);
      if (!row) return refuse(MSG.noEvaluation);
      return ok({ data: [evaluation(row, { course_ids: '', course_name: '' })] });
    }
    const row = evaluations.ofCourse(input.ids);
    if (!row) return refuse(MSG.noEvaluation);
    return ok({ data: [evaluation(row, { course_ids: row.course_ids, course_name: row.course_name })] });
  });
}
