// Who may call each endpoint: public, any session, or a session that owns what named request fields
// point at. Read by `endpoint()`, so every endpoint of the contract needs its row here.
import type { RequestType } from '../../src/contract/endpoint';
import type { AnyEndpoint } from '../../src/contract/endpoints';
import {
  AGENT,
  COMMON,
  COURSE,
  EVALUATE,
  NOTICE,
  ORDERS,
  PAYMENT,
  PICTURE,
  USER,
} from '../../src/contract/paths';
import type { Repos } from '../context';
import type { SessionAccount } from '../domain/db/sessions';
import { MSG } from '../domain/rules';

/** What a request field can name, with how to tell it is the session's and the refusal when it is not. */
interface Ownership {
  /** The endpoint's text for an unknown one: another account's records read as unknown. */
  refusal: string;
  owns(value: string, account: SessionAccount, repos: Repos): boolean;
}

/** A record of an agency, found by its key in its repository. */
const agencyRecord =
  (repo: (repos: Repos) => { find(ids: string): { agent_ids: string } | undefined }) =>
  (value: string, account: SessionAccount, repos: Repos): boolean =>
    repo(repos).find(value)?.agent_ids === account.agentIds;

/**
 * Each kind of thing a request field names. A new kind of record is a new row (customers and wallet
 * records when their tables come), read by every endpoint whose row names it.
 */
export const OWNERSHIP = {
  user: { refusal: MSG.noUser, owns: (value, account) => value === account.userIds },
  agency: { refusal: MSG.noAgency, owns: (value, account) => value === account.agentIds },
  mobile: { refusal: MSG.notRegistered, owns: (value, account) => value === account.mobile },
  course: { refusal: MSG.noCourse, owns: agencyRecord((repos) => repos.courses) },
  order: { refusal: MSG.noOrder, owns: agencyRecord((repos) => repos.orders) },
  reward: { refusal: MSG.noReward, owns: agencyRecord((repos) => repos.rewards) },
  // The profile's record key: the agency's own for the live record, or one of its changes sent for review.
  profile: {
    refusal: MSG.noAgencyInfo,
    owns: (value, account, repos) =>
      value === account.agentIds || repos.agencyProfiles.change(value)?.agent_ids === account.agentIds,
  },
  bulletin: { refusal: MSG.noBulletin, owns: agencyRecord((repos) => repos.bulletins) },
  // A head bulletin to every agency or to this one.
  headBulletin: {
    refusal: MSG.noBulletin,
    owns: (value, account, repos) => repos.notices.readsHeadBulletin(value, account.agentIds),
  },
  reservation: {
    refusal: MSG.noReservation,
    owns: (value, account, repos) => repos.notices.reservation(value)?.agent_ids === account.agentIds,
  },
  // An evaluation of the agency or of one of its courses.
  evaluation: {
    refusal: MSG.noEvaluation,
    owns: (value, account, repos) => repos.evaluations.agencyOf(value) === account.agentIds,
  },
  profileChange: {
    refusal: MSG.noAgencyInfo,
    owns: (value, account, repos) => repos.agencyProfiles.change(value)?.agent_ids === account.agentIds,
  },
} as const satisfies Record<string, Ownership>;

/** What a request field names: the user, the agency, the account's number or one of the agency's records. */
export type Owned = keyof typeof OWNERSHIP;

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
  [AGENT.saveFeedBackInfo]: { kind: 'session', owns: { userIds: 'agency', userMobile: 'mobile' } },
  [AGENT.getAgentBalance]: { kind: 'session', owns: { agentIds: 'agency' } },
  [AGENT.payDBUpdate]: { kind: 'session', owns: { ids: 'agency', reward_ids: 'reward' } },
  // The red packet's record names the session's own number, a withdrawal's is typed: its route checks that.
  [AGENT.createNewAgentInOutDetail]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [AGENT.updateRewardStatus]: { kind: 'session', owns: { ids: 'reward' } },
  [AGENT.getAgentRewardList]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [AGENT.getAgentRewardDetail]: { kind: 'session', owns: { ids: 'reward' } },
  [AGENT.getAgentRewardTmpDetail]: { kind: 'session', owns: { ids: 'reward' } },
  [AGENT.updateRewardInfo]: { kind: 'session', owns: { ids: 'reward', agent_ids: 'agency' } },
  // The purpose's agency travels inside attach; its route checks it, and the payment's key, against the session.
  [PAYMENT.alipay]: { kind: 'session', owns: { ids: 'agency' } },
  [PAYMENT.unifiedorder]: { kind: 'session' },
  [PAYMENT.index]: { kind: 'session' },
  [PAYMENT.sandboxOrder]: { kind: 'session' },
  [PAYMENT.sandboxDecide]: { kind: 'session' },
  [COMMON.getRegionCentre]: { kind: 'session' },
  // The record key names the agency itself or one of its temporary records; the route checks the class.
  [AGENT.getAgentInfo]: { kind: 'session', owns: { ids: 'profile' } },
  [AGENT.getAgentPicUrls]: { kind: 'session', owns: { agent_ids: 'profile' } },
  [AGENT.getAllAgentPicUrls]: { kind: 'session', owns: { agent_ids: 'profile' } },
  [AGENT.isAgentReviewing]: { kind: 'session', owns: { ids: 'profile' } },
  [AGENT.updateAgentInfo]: { kind: 'session', owns: { user_ids: 'user', ids: 'profile' } },
  [AGENT.getAllAgentType]: { kind: 'session' },
  [AGENT.getWalletBalance]: { kind: 'session', owns: { agentIds: 'agency' } },
  [AGENT.balanceUpdate]: { kind: 'session', owns: { ids: 'agency' } },
  [AGENT.getInOutDetail]: { kind: 'session', owns: { ids: 'agency' } },
  [AGENT.saveAfficheTmp]: {
    kind: 'session',
    owns: { agent_ids: 'agency', user_ids: 'user', affiche_ids: 'bulletin' },
  },
  [AGENT.getMyAffiches]: { kind: 'session', owns: { agent_ids: 'agency' } },
  // another agency's bulletin reads as unknown
  [AGENT.getMyAfficheDetail]: { kind: 'session', owns: { ids: 'bulletin' } },
  [AGENT.getRunningStatistics]: { kind: 'session', owns: { ids: 'agency' } },
  [AGENT.getEvaluateStatistics]: { kind: 'session', owns: { ids: 'agency' } },
  [AGENT.getUserList]: { kind: 'session', owns: { agentIds: 'agency' } },
  [AGENT.getUserDetail]: { kind: 'session', owns: { agentIds: 'agency' } },
  [AGENT.checkAgentInfoTmpExists]: {
    kind: 'session',
    owns: { ids: { owned: 'profileChange', refusal: MSG.agencyInfoGone } },
  },
  [ORDERS.getCheckinRecords]: { kind: 'session', owns: { agentIds: 'agency' } },
  [NOTICE.getAffiches]: { kind: 'session', owns: { agentIds: 'agency' } },
  [NOTICE.getBespeakNotice]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [NOTICE.getBuyNotice]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [NOTICE.getRefundNotice]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [NOTICE.getReviewNotice]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [NOTICE.getEvaluateNotice]: { kind: 'session', owns: { agent_ids: 'agency' } },
  [NOTICE.getAfficheDetail]: { kind: 'session', owns: { ids: 'headBulletin' } },
  [NOTICE.getBespeakDetail]: { kind: 'session', owns: { ids: 'reservation' } },
  [EVALUATE.getEvaluateDetail]: { kind: 'session', owns: { ids: 'evaluation' } },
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
  repos: Repos,
): string | undefined {
  if (access.kind !== 'session' || access.owns === undefined) return undefined;
  const fields = (typeof input === 'object' && input !== null ? input : {}) as Record<string, unknown>;
  for (const [field, check] of Object.entries(access.owns as Record<string, Check>)) {
    const value = fields[field];
    if (value === undefined) continue;
    const kind: Ownership = OWNERSHIP[typeof check === 'string' ? check : check.owned];
    const refusal = typeof check === 'string' ? kind.refusal : check.refusal;
    if (typeof value !== 'string' || !kind.owns(value, account, repos)) return refusal;
  }
  return undefined;
}
