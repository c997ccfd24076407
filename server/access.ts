// Who may call each endpoint: public, any session, or a session that owns what named request fields
// point at. Read by `endpoint()`, so every endpoint of the contract needs its row here.
import type { RequestType } from '../src/contract/endpoint';
import type { AnyEndpoint } from '../src/contract/endpoints';
import { AGENT, COMMON, COURSE, ORDERS, PICTURE, USER } from '../src/contract/paths';
import type { Repos } from './context';
import type { SessionAccount } from './db/sessions';
import { MSG } from './rules';

/** What a request field names: the user, the agency, one of the agency's courses or orders, or the account's number. */
export type Owned = 'user' | 'agency' | 'course' | 'order' | 'mobile';

/** The refusal when the field names what is not the session's: the endpoint's text for an unknown one. */
const UNKNOWN: Record<Owned, string> = {
  user: MSG.noUser,
  agency: MSG.noAgency,
  course: MSG.noCourse,
  order: MSG.noOrder,
  mobile: MSG.notRegistered,
};

type Check = Owned | { owned: Owned; refusal: string };

// Every member of every variant of a union request.
type FieldsOf<R> = R extends object ? keyof R & string : never;

export type Access<E extends AnyEndpoint> =
  | { kind: 'public' }
  | {
      kind: 'session';
      /** Checked in this order; an optional field only when sent. */
      owns?: Partial<Record<FieldsOf<RequestType<E>>, Check>>;
      /** A request object (not yet validated) for which the endpoint is public. */
      publicFor?: (raw: unknown) => boolean;
    };

type AccessTable = { [P in AnyEndpoint['path']]: Access<Extract<AnyEndpoint, { path: P }>> };

const PUBLIC = { kind: 'public' } as const;

export const ACCESS: AccessTable = {
  [USER.signIn]: PUBLIC,
  [USER.signUp]: PUBLIC,
  [USER.generateVerifyCode]: PUBLIC,
  [USER.modifyUserInfo]: {
    kind: 'session',
    owns: { ids: 'user' },
    // A forgotten password is reset with a texted code, before anyone is signed in.
    publicFor: (raw) => typeof raw === 'object' && raw !== null && 'opt_type' in raw && raw.opt_type === '1',
  },
  [USER.agentJoinIn]: { kind: 'session', owns: { ids: 'user' } },
  [USER.signOff]: { kind: 'session', owns: { ids: 'user' } },
  [USER.updateBaiduInfo]: { kind: 'session', owns: { mobile_num: 'mobile' } },
  [COURSE.getCourseWithPage]: { kind: 'session', owns: { agentIds: 'agency' } },
  [COURSE.getCourseLevel]: { kind: 'session' },
  [COURSE.getCourseDetail]: { kind: 'session', owns: { ids: 'course' } },
  [COURSE.updateOnOffFlag]: {
    kind: 'session',
    owns: { ids: 'course', agentIds: { owned: 'agency', refusal: MSG.notOwnCourse } },
  },
  [COURSE.getJudgesList]: { kind: 'session', owns: { ids: 'course' } },
  [ORDERS.getOrderList]: { kind: 'session', owns: { agentIds: 'agency' } },
  // The check-in names the agency; a code of another agency's order reads as an unknown code.
  [ORDERS.updateBeginingFlag]: { kind: 'session', owns: { ids: 'agency' } },
  [ORDERS.getOrderDetail]: {
    kind: 'session',
    owns: { ids: 'order', agent_ids: { owned: 'agency', refusal: MSG.noOrder } },
  },
  [ORDERS.updateRefundDetail]: {
    kind: 'session',
    owns: { orders_ids: 'order', user_id: { owned: 'agency', refusal: MSG.noOrder } },
  },
  [COMMON.addPoint]: { kind: 'session', owns: { ids: 'user' } },
  // A multipart form with no request object: nothing to own but the session.
  [PICTURE.uploadPicture]: { kind: 'session' },
  [COMMON.getProvinces]: { kind: 'session' },
  [COMMON.getCities]: { kind: 'session' },
  [COMMON.getDistrict]: { kind: 'session' },
  [COMMON.getLargeAreaCode]: { kind: 'session' },
  [COMMON.getAppVersion]: { kind: 'session' },
  [AGENT.createNewRewardInfo]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [AGENT.saveFeedBackInfo]: { kind: 'session', owns: { userIds: 'agency' } },
};

/** The row of an endpoint of the contract. */
export function accessOf(path: string): Access<AnyEndpoint> {
  const row = (ACCESS as Record<string, Access<AnyEndpoint> | undefined>)[path];
  if (row === undefined) throw new Error(`${path} has no row in the access table`);
  return row;
}

/** True when the request needs no session (its session header is then not looked at). */
export function isPublic(access: Access<AnyEndpoint>, raw: () => unknown): boolean {
  return access.kind === 'public' || (access.publicFor !== undefined && access.publicFor(raw()));
}

/** The refusal for a validated request that names what is not the session's, or undefined. */
export function ownershipRefusal(
  access: Access<AnyEndpoint>,
  input: unknown,
  account: SessionAccount,
  repos: Pick<Repos, 'courses' | 'orders'>,
): string | undefined {
  if (access.kind !== 'session' || access.owns === undefined) return undefined;
  const fields = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  for (const [field, check] of Object.entries(access.owns as Record<string, Check>)) {
    const value = fields[field];
    if (value === undefined) continue;
    const owned = typeof check === 'string' ? check : check.owned;
    const refusal = typeof check === 'string' ? UNKNOWN[check] : check.refusal;
    if (typeof value !== 'string' || !owns(owned, value, account, repos)) return refusal;
  }
  return undefined;
}

function owns(
  owned: Owned,
  value: string,
  account: SessionAccount,
  repos: Pick<Repos, 'courses' | 'orders'>,
): boolean {
  switch (owned) {
    case 'user':
      return value === account.userIds;
    case 'agency':
      return value === account.agentIds;
    case 'mobile':
      return value === account.mobile;
    case 'course':
      return repos.courses.find(value)?.agent_ids === account.agentIds;
    case 'order':
      return repos.orders.find(value)?.agent_ids === account.agentIds;
  }
}
