// Input rules and refusal texts shared by the route modules.

import { PASSWORD_PATTERN, WHOLE_MOBILE_PATTERN } from '../../src/contract/account-rules';

/** The whole text is one mobile number (the app's fields hold exactly the eleven digits). */
export const MOBILE_PATTERN = WHOLE_MOBILE_PATTERN;
export { PASSWORD_PATTERN };
export const VERIFY_CODE_PATTERN = /^[0-9]{6}$/;

export const MINUTE = 60_000;
export const VERIFY_CODE_TTL = 10 * MINUTE;
export const VERIFY_CODE_INTERVAL = MINUTE;
/** Wrong guesses after which a verification code is void. */
export const VERIFY_CODE_MAX_ATTEMPTS = 5;
/** How long wrong passwords lock a number for one address: the refusal text `MSG.locked` names it. */
export const SIGN_IN_LOCK = 15 * MINUTE;
export const NONCE_TTL = 24 * 60 * MINUTE;
/** A session ends this long after its last use. */
export const SESSION_TTL = 30 * 24 * 60 * MINUTE;
/** A session's use is written down at most this often. */
export const SESSION_RENEW_EVERY = MINUTE;

export const MSG = {
  badRequest: '请求参数错误',
  badSignature: '签名校验失败',
  notFound: '接口不存在',
  methodNotAllowed: '请求方式错误',
  serverError: '服务器内部错误，请稍后再试',
  wrongLogin: '手机号或密码错误',
  locked: '密码错误次数过多，账号已锁定15分钟，请稍后再试',
  badMobile: '请输入正确的手机号码',
  badPassword: '请输入6-16位字母/数字的密码',
  badNewPassword: '请输入6-16位字母/数字的新密码',
  codeTooOften: '验证码发送过于频繁，请稍后再试',
  codeSendFailed: '验证码发送失败，请稍后再试',
  badCode: '验证码错误或已过期',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  noUser: '用户不存在',
  noAgency: '机构不存在',
  noCourse: '课程不存在',
  noOrder: '订单不存在',
  noReward: '红包不存在',
  noBulletin: '公告不存在',
  noReservation: '预约不存在',
  noEvaluation: '评价不存在',
  noAgencyInfo: '机构信息不存在',
  agencyInfoGone: '该机构信息已不存在',
  notOwnCourse: '无权操作该课程',
  wrongOldPassword: '旧密码错误',
  wrongPassword: '密码错误',
  mobileMismatch: '原手机号与当前账号不符',
  sameMobile: '新手机号不能与原手机号相同',
  noProvince: '省份不存在',
  noCity: '城市不存在',
} as const;
