// Endpoint paths of the API, by area. No imports: the app takes these at run time, the rest of the
// contract only as types.

/** The request header that carries the session token `signIn` answers. */
export const SESSION_HEADER = 'X-Session-Token';

/**
 * Sent as "1" with a signOff that only stops the push reminders: the server clears the push binding and
 * keeps the session (without it, signOff ends the session presented).
 */
export const KEEP_SESSION_HEADER = 'X-Keep-Session';

/** The answer of HTTP 401: no session, or one that has ended. */
export const SESSION_ENDED = '用户尚未登录或已过期，请重新登录';

export const USER = {
  signIn: '/api/user/signIn',
  signUp: '/api/user/signUp',
  generateVerifyCode: '/api/user/generateVerifyCode',
  modifyUserInfo: '/api/user/modifyUserInfo',
  agentJoinIn: '/api/user/agentJoinIn',
  signOff: '/api/user/signOff',
  updateBaiduInfo: '/api/user/updateBaiduInfo',
} as const;

export const COURSE = {
  getCourseWithPage: '/api/course/getCourseWithPage',
  getCourseLevel: '/api/course/getCourseLevel',
  getCourseDetail: '/api/course/getCourseDetail',
  updateOnOffFlag: '/api/course/updateOnOffFlag',
  getJudgesList: '/api/course/getJudgesList',
} as const;

export const ORDERS = {
  getOrderList: '/api/orders/getOrderList',
  updateBeginingFlag: '/api/orders/updateBeginingFlag',
  getOrderDetail: '/api/orders/getOrderDetail',
  updateRefundDetail: '/api/orders/updateRefundDetail',
  /** Ours: the agency's check-ins over a range of China-time days, newest first. */
  getCheckinRecords: '/api/orders/getCheckinRecords',
} as const;

export const NOTICE = {
  getAffiches: '/api/notice/getAffiches',
  getBespeakNotice: '/api/notice/getBespeakNotice',
  getBuyNotice: '/api/notice/getBuyNotice',
  getRefundNotice: '/api/notice/getRefundNotice',
  getReviewNotice: '/api/notice/getReviewNotice',
  getEvaluateNotice: '/api/notice/getEvaluateNotice',
  getAfficheDetail: '/api/notice/getAfficheDetail',
  getBespeakDetail: '/api/notice/getBespeakDetail',
} as const;

export const EVALUATE = {
  getEvaluateDetail: '/api/evaluate/getEvaluateDetail',
} as const;

export const COMMON = {
  addPoint: '/api/common/addPoint',
  getProvinces: '/api/common/getProvinces',
  getCities: '/api/common/getCities',
  getDistrict: '/api/common/getDistrict',
  getLargeAreaCode: '/api/common/getLargeAreaCode',
  getAppVersion: '/api/common/getAppVersion',
  /** Our geocoder: the centre point of a region named as the region picker writes it. */
  getRegionCentre: '/api/common/getRegionCentre',
} as const;

export const PICTURE = {
  uploadPicture: '/api/picture/uploadPicture',
} as const;

export const AGENT = {
  createNewRewardInfo: '/api/agent/createNewRewardInfo',
  saveFeedBackInfo: '/api/agent/saveFeedBackInfo',
  getAgentBalance: '/api/agent/getAgentBalance',
  payDBUpdate: '/api/agent/payDBUpdate',
  createNewAgentInOutDetail: '/api/agent/createNewAgentInOutDetail',
  updateRewardStatus: '/api/agent/updateRewardStatus',
  getAgentRewardList: '/api/agent/getAgentRewardList',
  getAgentRewardDetail: '/api/agent/getAgentRewardDetail',
  getAgentRewardTmpDetail: '/api/agent/getAgentRewardTmpDetail',
  updateRewardInfo: '/api/agent/updateRewardInfo',
  getAgentInfo: '/api/agent/getAgentInfo',
  getAgentPicUrls: '/api/agent/getAgentPicUrls',
  getAllAgentPicUrls: '/api/agent/getAllAgentPicUrls',
  isAgentReviewing: '/api/agent/isAgentReviewing',
  updateAgentInfo: '/api/agent/updateAgentInfo',
  getAllAgentType: '/api/agent/getAllAgentType',
  checkAgentInfoTmpExists: '/api/agent/checkAgentInfoTmpExists',
  getWalletBalance: '/api/agent/getWalletBalance',
  balanceUpdate: '/api/agent/balanceUpdate',
  getInOutDetail: '/api/agent/getInOutDetail',
  saveAfficheTmp: '/api/agent/saveAfficheTmp',
  getMyAffiches: '/api/agent/getMyAffiches',
  getMyAfficheDetail: '/api/agent/getMyAfficheDetail',
  getRunningStatistics: '/api/agent/getRunningStatistics',
  getEvaluateStatistics: '/api/agent/getEvaluateStatistics',
  getUserList: '/api/agent/getUserList',
  getUserDetail: '/api/agent/getUserDetail',
} as const;

export const PAYMENT = {
  alipay: '/api/payment/alipay',
  unifiedorder: '/api/payment/unifiedorder',
  index: '/api/payment/index',
  /** The sandbox cashier of a demo server: the order a payment plug-in is asked to pay. */
  sandboxOrder: '/api/payment/sandboxOrder',
  /** The sandbox cashier's choice for an order: paid, cancelled or failed. */
  sandboxDecide: '/api/payment/sandboxDecide',
} as const;
