// The contract's types for the app. Type-only: the app's bundle gets none of the schemas; paths come
// from './paths', the shared rules from './amounts' and './order-status'.
import type { DataType, RequestType } from './endpoint';
import type { AnyEndpoint } from './endpoints';

export type { Envelope, Paginated, Pagination, Status } from './envelope';
export type { TypeLevel } from './endpoint';
export type { JoinFlag, LoginUser, SignInData } from './user';
export type {
  CourseDetail,
  CourseLevelEntry,
  CourseLevelTree,
  CourseRow,
  CourseSortKey,
  ReviewRecord,
} from './course';
export type { CheckinRecord, CheckinWay, OrderDetail, OrderListRow } from './orders';
export type {
  BulletinMessageRow,
  BuyMessageRow,
  EvaluateCategory,
  EvaluateMessageRow,
  Evaluation,
  HeadBulletin,
  RefundMessageRow,
  Reservation,
  ReservationMessageRow,
  ReviewCategory,
  ReviewMessageRow,
} from './notices';
export type { AppVersionData, RegionEntry } from './common';
export type { UploadPictureData } from './picture';
export type {
  NewRewardData,
  NewRewardRequest,
  RewardAnalysis,
  RewardExpenseRecord,
  RewardListRow,
  RewardRecord,
  ShortBalance,
  WalletMovement,
  WithdrawalRecord,
} from './agent';
export type {
  BulletinDetailRecord,
  BulletinPictureField,
  BulletinRequest,
  BulletinRow,
  ReceiveUserType,
} from './bulletins';
export type {
  CustomerCourse,
  CustomerInfo,
  CustomerKind,
  CustomerRow,
  EvaluationFigures,
  MoneyDay,
  MoneyTotal,
} from './analysis';
export type {
  AgencyChange,
  AgencyClass,
  AgencyInfo,
  AgencyTypeEntry,
  AgencyTypeNode,
  AlbumPicture,
  EditedPicture,
  ModifyPictures,
  PicType,
  RegionCentre,
  StoredAlbumPicture,
} from './agency';
export type { AlipayOrder, SandboxOrder, WechatOrder } from './payment';
export type { StatusCode } from './order-status';

/** Every endpoint path. */
export type ApiPath = AnyEndpoint['path'];

type EndpointAt<P extends ApiPath> = Extract<AnyEndpoint, { path: P }>;

/** The request object of an endpoint; undefined for a call without one. */
export type RequestOf<P extends ApiPath> = RequestType<EndpointAt<P>>;

/** The answer's `data` of an endpoint; undefined for an answer without it. */
export type DataOf<P extends ApiPath> = DataType<EndpointAt<P>>;

/** Paths of the paged lists, whose answers carry `paginated`. */
export type PagedPath = Extract<AnyEndpoint, { paginated: true }>['path'];
