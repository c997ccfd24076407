// "/api/user/...": login, registration, password and phone changes, settlement, logout, push address.
import { Type, type Static } from 'typebox';
import { Ids, text, type Endpoint } from './endpoint';
import { KEEP_SESSION_HEADER, USER } from './paths';

const mobile = text(32, 'Mobile number');
/**
 * Shared by sign-in, registration and the password changes, so one limit holds wherever a password
 * is typed. A tighter limit here would also apply to existing passwords at sign-in.
 */
const password = text(64);
const code = text(16, 'The texted verification code');

/** '1' not settled, '2' application under review, '3' settled. */
export const JoinFlag = Type.Enum(['1', '2', '3']);
export type JoinFlag = Static<typeof JoinFlag>;

/**
 * user_pwd keeps its place in the shape but carries nothing, so the app can't recover the password
 * from it. join_flag is a text here, while agentJoinIn answers the same flag as a number.
 */
export const LoginUser = Type.Object({
  ids: Type.String(),
  mobile_num: Type.String(),
  user_pwd: Type.String({ description: 'Always empty' }),
  join_flag: JoinFlag,
  point: Type.Integer(),
  agent_ids: Type.String(),
  agent_name: Type.String(),
  area_code_1: Type.String(),
  area_code_2: Type.String(),
  area_code_3: Type.String(),
  owner_name: Type.String(),
});
export type LoginUser = Static<typeof LoginUser>;

/**
 * The payload has a data member of its own, so the user is found at data.user within it, not at
 * user. A caller must cope with a missing session_token, in which case there is nothing to send in
 * the header.
 */
export const SignInData = Type.Object({
  data: Type.Object({
    user: LoginUser,
    session_token: Type.Optional(
      Type.String({
        description:
          'Sent back in the X-Session-Token header of every later call; absent when the server keeps no sessions',
      }),
    ),
  }),
});
export type SignInData = Static<typeof SignInData>;

/**
 * Carries no ids, since someone who forgot the password has not signed in; the texted code takes
 * the place of the old password. user_pwd is therefore the new password here.
 */
export const ResetPasswordRequest = Type.Object({
  mobile_num: mobile,
  verification_code: code,
  user_pwd: password,
  opt_type: Type.Literal('1'),
});
/**
 * Here user_pwd is the current password and user_new_pwd its replacement, unlike the reset above.
 */
export const ChangePasswordRequest = Type.Object({
  user_pwd: password,
  user_new_pwd: password,
  ids: Ids,
  opt_type: Type.Literal('2'),
});
/**
 * Needs both the password and a texted code. mobile_num is the number being left and
 * new_mobile_num the one moved to.
 */
export const ChangeMobileRequest = Type.Object({
  mobile_num: mobile,
  new_mobile_num: mobile,
  verification_code: code,
  user_pwd: password,
  ids: Ids,
  opt_type: Type.Literal('3'),
});
export type ResetPasswordRequest = Static<typeof ResetPasswordRequest>;
export type ChangePasswordRequest = Static<typeof ChangePasswordRequest>;
export type ChangeMobileRequest = Static<typeof ChangeMobileRequest>;

const signIn = {
  path: USER.signIn,
  summary: 'Signs in with mobile number and password',
  request: Type.Object({ mobile_num: mobile, user_pwd: password }),
  data: SignInData,
} satisfies Endpoint;

/**
 * Comes before signUp, a password reset or a change of number, which each require the code. The
 * answer carries no data, so the code reaches the user by text message alone.
 */
const generateVerifyCode = {
  path: USER.generateVerifyCode,
  summary: 'Texts a verification code to a number (at most one a minute)',
  request: Type.Object({ mobile_num: mobile }),
  data: undefined,
} satisfies Endpoint;

/**
 * Answers neither a user nor a session token, so signIn has to follow to obtain them.
 */
const signUp = {
  path: USER.signUp,
  summary: 'Registers a number with a texted code; the new agency is not settled',
  request: Type.Object({ mobile_num: mobile, verification_code: code, user_pwd: password }),
  data: undefined,
} satisfies Endpoint;

/**
 * The literal opt_type differs in each member, so a body can match at most one of them. A body
 * with opt_type '2' but no user_new_pwd matches none and isn't taken for a reset. A further kind
 * of change needs its own literal.
 */
const modifyUserInfo = {
  path: USER.modifyUserInfo,
  summary: 'By opt_type: 1 resets a forgotten password, 2 changes the password, 3 moves to a new number',
  request: Type.Union([ResetPasswordRequest, ChangePasswordRequest, ChangeMobileRequest]),
  data: undefined,
} satisfies Endpoint;

/**
 * The number corresponds to the text codes of JoinFlag: 2 here is '2' there, under review. Convert
 * before comparing the two.
 */
const agentJoinIn = {
  path: USER.agentJoinIn,
  summary: "Sends the user's agency for settlement review",
  request: Type.Object({ ids: Ids }),
  data: Type.Integer({
    minimum: 1,
    maximum: 3,
    description: "The agency's join_flag afterwards, as a number",
  }),
} satisfies Endpoint;

/**
 * The header's name comes from the constant in paths, so both sides spell it alike. Its schema
 * admits the value '1' alone; to end the session as well, leave the header out.
 */
const signOff = {
  path: USER.signOff,
  summary: 'Logs out: the push binding is dropped and the session presented ends',
  request: Type.Object({ ids: Ids }),
  data: undefined,
  headers: {
    [KEEP_SESSION_HEADER]: Type.Literal('1', {
      description: 'Reminders switched off: only the push binding is dropped; the session stays',
    }),
  },
} satisfies Endpoint;

/**
 * The address is filed under the mobile number, not under ids as signOff's request is. The tag may
 * be missing, but both the id and the channel id are required.
 */
const updateBaiduInfo = {
  path: USER.updateBaiduInfo,
  summary: 'Records the push address of the number',
  request: Type.Object({
    mobile_num: mobile,
    baidu_id: text(128),
    baidu_channel_id: text(128),
    baidu_tag: Type.Optional(text(128)),
  }),
  data: undefined,
} satisfies Endpoint;

export const USER_ENDPOINTS = {
  signIn,
  generateVerifyCode,
  signUp,
  modifyUserInfo,
  agentJoinIn,
  signOff,
  updateBaiduInfo,
};
