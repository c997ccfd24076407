// "/api/common/...": the points for a share.
import { Type } from 'typebox';
import { Ids, type Endpoint } from './endpoint';
import { COMMON } from './paths';

const addPoint = {
  path: COMMON.addPoint,
  summary: 'Credits the user the points of one share',
  request: Type.Object({ ids: Ids }),
  data: Type.Object({ point: Type.Integer({ description: "The user's points afterwards" }) }),
} satisfies Endpoint;

export const COMMON_ENDPOINTS = { addPoint };
