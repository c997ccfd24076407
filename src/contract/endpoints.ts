// Every endpoint of the contract, for the server and the published description.
import { AGENCY_ENDPOINTS } from './agency';
import { AGENT_ENDPOINTS } from './agent';
import { ANALYSIS_ENDPOINTS } from './analysis';
import { BULLETIN_ENDPOINTS } from './bulletins';
import { COMMON_ENDPOINTS } from './common';
import { COURSE_ENDPOINTS } from './course';
import { EVALUATE_ENDPOINTS, NOTICE_ENDPOINTS } from './notices';
import { ORDERS_ENDPOINTS } from './orders';
import { PAYMENT_ENDPOINTS } from './payment';
import { PICTURE_ENDPOINTS } from './picture';
import { USER_ENDPOINTS } from './user';

/**
 * The keys group the endpoints by area and play no part in the paths, which come from each
 * endpoint's own `path`.
 */
export const ENDPOINTS = {
  user: USER_ENDPOINTS,
  course: COURSE_ENDPOINTS,
  orders: ORDERS_ENDPOINTS,
  common: COMMON_ENDPOINTS,
  picture: PICTURE_ENDPOINTS,
  agent: AGENT_ENDPOINTS,
  agency: AGENCY_ENDPOINTS,
  bulletins: BULLETIN_ENDPOINTS,
  analysis: ANALYSIS_ENDPOINTS,
  payment: PAYMENT_ENDPOINTS,
  notice: NOTICE_ENDPOINTS,
  evaluate: EVALUATE_ENDPOINTS,
};

type Areas = typeof ENDPOINTS;
/**
 * The mapped type takes the endpoints of each area first and joins them afterwards. Indexing the
 * union of areas directly would allow just the keys common to them all, and the endpoints would be
 * lost.
 */
export type AnyEndpoint = { [A in keyof Areas]: Areas[A][keyof Areas[A]] }[keyof Areas];

/**
 * Flattens the groups by one level, in the order of ENDPOINTS; the stated return type gives the
 * differing areas one element type.
 */
export const ALL_ENDPOINTS: readonly AnyEndpoint[] = Object.values(ENDPOINTS).flatMap((area): AnyEndpoint[] =>
  Object.values(area),
);
