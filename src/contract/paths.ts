// Endpoint paths of the API, by area. No imports: the app takes these at run time, the rest of the
// contract only as types.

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
} as const;

export const COMMON = {
  addPoint: '/api/common/addPoint',
} as const;
