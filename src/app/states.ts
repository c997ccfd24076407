/**
 * Holds the app's navigation map as one table and turns it into frozen state records on import.
 * Each row gives a screen's own data by position; building STATES adds what can be derived, such
 * as the parameter names from the address and the bar flag from the form of the title. BY_NAME
 * then indexes the records for stateByName, and fullPattern puts the shell's address before a
 * child's. The sets and rows must be initialised before STATES, and STATES before BY_NAME. TABS
 * repeats state names and stacks, which have to agree with the rows.
 */
export type StackName = 'root' | 'tab-course-list' | 'tab-trade' | 'tab-marketing-tools' | 'tab-me';
export type PreconditionName = 'init' | 'RequireLogin' | 'CurrentUserInfo';

/**
 * One record per row. params, bar, title, keptBeneath and tabRoot are worked out while STATES is
 * built and the other fields are copied, so a screen is changed in its row or in the name sets,
 * not here.
 */
export interface StateDef {
  /** "tab.dash"; children of the shell are "tab." followed by the screen's name */
  name: string;
  /** own address pattern; children of "tab" stand under the shell's "/tab" */
  url: string;
  /** parameter names in pattern order */
  params: string[];
  /**
   * 'root' for the shell and the states outside it, a tab's stack for names beginning with "tab.".
   * The address must also begin with that tab root's address, as '/trade/checkinRecords' does in
   * tab-trade.
   */
  stack: StackName;
  /**
   * null for a screen without a controller, such as the shell or tab.me; useController throws for
   * such a state. States may share one: tab.tradeDetail, tab.cancelTradeDetail and
   * tab.cancelTradeFinished all name TradeDetailCtrl, with three different views.
   */
  controller: string | null;
  /**
   * Not unique to a state: 'templates/common/photo-browse' serves three states, each with a
   * different controller, so a change to such a view has to suit each of them.
   */
  view: string;
  /**
   * Just what the row itself lists; the shell's entries are not merged into its children here.
   * tab.courseLevel has an empty list although tab names init and CurrentUserInfo.
   */
  preconditions: PreconditionName[];
  /** false: the screen hides the navigation bar (its view draws a header of its own) */
  bar: boolean;
  /** the bar's title; for a screen without the bar, its own header's, which a stand-in bar shows */
  title: string;
  cached: boolean;
  /** not cached, yet kept alive while its own sub-screens stand above it (the profile editor) */
  keptBeneath: boolean;
  tabRoot: boolean;
}

/**
 * Serves as the shell's state name and as its address segment. fullPattern relies on both being
 * the same word, so they can't be renamed separately.
 */
export const SHELL = 'tab';

/** A screen that hides the navigation bar, with the title its own header shows. */
interface NoBar {
  header: string;
}
/**
 * Wraps the title in an object so the title column can carry two cases: a plain string means a bar
 * with that title, an object means no bar. noBar('机构编辑') ends as bar false with title '机构编辑',
 * noBar() as bar false with an empty title.
 */
const noBar = (header = ''): NoBar => ({ header });
/**
 * Matched by exact state name, and has to name the same states as TABS. An entry that fits no row
 * raises no error; it simply marks nothing.
 */
const TAB_ROOTS: ReadonlySet<string> = new Set(['tab.dash', 'tab.trade', 'tab.marketingTools', 'tab.me']);
/**
 * The flag goes to this exact name, whose row has cached false, and not to its sub-screens such as
 * tab.about-agency-edit-my-location.
 */
const KEPT_BENEATH: ReadonlySet<string> = new Set(['tab.about-agency-edit']);

/**
 * Columns are read by position. name, url and view are all plain strings, so the compiler accepts
 * a row with two of them swapped; stack and preconditions are checked against their unions.
 */
type Row = [
  name: string,
  url: string,
  stack: StackName,
  controller: string | null,
  view: string,
  preconditions: PreconditionName[],
  title: string | NoBar,
  cached: boolean,
];

// prettier-ignore
const ROWS: Row[] = [
  ['login', '/login', 'root', 'LoginCtrl', 'templates/user/login', ['init', 'RequireLogin'], noBar(), false],
  ['registration', '/registration', 'root', 'RegistrationCtrl', 'templates/user/registration', ['init'], '注册', false],
  ['forgot-password', '/forgotPassword', 'root', 'ForgotPasswordCtrl', 'templates/user/forgot-password', [], '忘记密码', false],
  ['application-settled', '/applicationSettled/:joinFlg', 'root', 'ApplicationSettledCtrl', 'templates/user/application-settled', ['CurrentUserInfo'], noBar(), false],
  // The shell draws no bar of its own: each screen inside it carries its own.
  ['tab', '/tab', 'root', null, 'templates/tabs', ['init', 'CurrentUserInfo'], noBar(), true],
  ['tab.dash', '/dash', 'tab-course-list', 'CourseCtrl', 'templates/tab-course-list', ['init', 'CurrentUserInfo'], '课程列表', false],
  ['tab.courseLevel', '/dash/courseLevel/:index:playFlag', 'tab-course-list', 'CourseLevelCtrl', 'templates/course-courseLevel', [], '课程详情', false],
  ['tab.judgeList', '/dash/courseLevel/:index/judgeList', 'tab-course-list', 'JudgeListCtrl', 'templates/judge-list', [], '课程评价一览', true],
  ['tab.judgeDetail', '/dash/courseLevel/:index/judgeDetail', 'tab-course-list', 'JudgeDetailCtrl', 'templates/judge-detail', [], '评价详情', false],
  ['tab.judgeImage', '/dash/courseLevel/:index/judgeDetail/imgBrowser', 'tab-course-list', 'JudgeImageBrowserCtrl', 'templates/common/photo-browse', [], '图片浏览', false],
  ['tab.trade', '/trade', 'tab-trade', 'TradeCtrl', 'templates/trade/tab-trade', ['init', 'CurrentUserInfo'], '订单管理', false],
  ['tab.tradeLevel', '/trade/tradeLevel', 'tab-trade', 'TradeLevelCtrl', 'templates/trade/trade-levels', [], '选择分类', false],
  ['tab.tradeStatus', '/trade/tradeStatus', 'tab-trade', 'TradeStatusCtrl', 'templates/trade/trade-status', [], '状态', true],
  ['tab.tradeDetail', '/trade/tradeDetail/:optFlag:orderIds', 'tab-trade', 'TradeDetailCtrl', 'templates/trade/trade-detail', [], '订单详情', false],
  ['tab.cancelTradeDetail', '/trade/tradeCancelDetail/:optFlag:orderIds', 'tab-trade', 'TradeDetailCtrl', 'templates/trade/trade-cancel-detail', [], '退款详情', false],
  ['tab.cancelTradeFinished', '/trade/tradeCancelDetailFinished/:optFlag:orderIds', 'tab-trade', 'TradeDetailCtrl', 'templates/trade/trade-cancel-finished', [], '退款详情', false],
  ['tab.checkin-records', '/trade/checkinRecords', 'tab-trade', 'CheckinRecordsCtrl', 'templates/trade/checkin-records', [], '核销记录', false],
  ['tab.me', '/me', 'tab-me', null, 'templates/me/tab-me', [], '我', false],
  ['tab.message-center', '/me/messageCenter', 'tab-me', 'MessageCenterCtrl', 'templates/me/message-center', [], '消息中心', true],
  ['tab.bulletin-messages', '/me/messageCenter/bulletinMessages', 'tab-me', 'BulletinMessagesCtrl', 'templates/me/bulletin-messages', ['init'], '公告消息列表', true],
  ['tab.bulletin-message-detail', '/me/messageCenter/bulletinMessages/:bulletinMessageIds', 'tab-me', 'BulletinMessageDetailCtrl', 'templates/me/bulletin-message-detail', [], '公告详情', true],
  ['tab.reservation-messages', '/me/messageCenter/reservationMessages', 'tab-me', 'ReservationMessagesCtrl', 'templates/me/reservation-messages', [], '预约消息列表', true],
  ['tab.reservation-message-detail', '/me/messageCenter/reservationMessages/:reservationMessageId', 'tab-me', 'ReservationMessageDetailCtrl', 'templates/me/reservation-message-detail', [], '预约详情', true],
  ['tab.buy-messages', '/me/messageCenter/buyMessages', 'tab-me', 'BuyMessagesCtrl', 'templates/me/buy-messages', [], '购买消息列表', true],
  ['tab.refund-messages', '/me/messageCenter/refundMessages', 'tab-me', 'RefundMessagesCtrl', 'templates/me/refund-messages', [], '退款消息列表', true],
  ['tab.verify-messages', '/me/messageCenter/verifyMessages', 'tab-me', 'VerifyMessagesCtrl', 'templates/me/verify-messages', [], '审核消息列表', true],
  ['tab.me-courseLevel', '/me/courseLevel/:index', 'tab-me', 'CourseLevelCtrl', 'templates/course-courseLevel', [], '课程详情', false],
  ['tab.comment-messages', '/me/messageCenter/commentMessages', 'tab-me', 'CommentMessagesCtrl', 'templates/me/comment-messages', [], '评价消息列表', true],
  ['tab.comment-message-detail-agency', '/me/messageCenter/commentMessages/agency/:commentMessageId', 'tab-me', 'CommentMessageDetailAgencyCtrl', 'templates/me/comment-message-detail-agency', [], '评价详情（机构）', true],
  ['tab.comment-message-detail-course', '/me/messageCenter/commentMessages/course/:evaluateCourseIds', 'tab-me', 'CommentMessageDetailCourseCtrl', 'templates/judge-detail', [], '评价详情（课程）', true],
  ['tab.common-message-detail-picture-viewer', '/me/messageCenter/commentMessages/pictureViewer', 'tab-me', 'PictureViewerForMeCtrl', 'templates/common/photo-browse', [], '图片浏览', false],
  ['tab.about-agency', '/me/aboutAgency/:agentCls:agentTmpIds:reviewStatus', 'tab-me', 'AboutAgencyCtrl', 'templates/me/about-agency', [], '机构信息', false],
  ['tab.about-agency-my-location', '/me/aboutAgency/myLocaion', 'tab-me', 'AboutAgencyMyLocaionCtrl', 'templates/me/about-agency-my-location', [], '地图位置', true],
  ['tab.about-agency-edit', '/me/aboutAgency/edit/:agentCls:agentTmpIds:reviewStatus', 'tab-me', 'AboutAgencyEditCtrl', 'templates/me/about-agency-edit', [], noBar('机构编辑'), false],
  ['tab.about-agency-edit-my-location', '/me/aboutAgency/edit/myLocation', 'tab-me', 'AboutAgencyEditMyLocationCtrl', 'templates/me/about-agency-edit-my-location', [], '修改地图位置', false],
  ['tab.about-agency-add-phone-number', '/me/aboutAgency/edit/addPhoneNumber', 'tab-me', 'AboutAgencyAddPhoneNumberCtrl', 'templates/me/about-agency-edit-add-phone-number', [], '编辑联系电话', false],
  ['tab.about-agency-phone-numbers', '/me/aboutAgency/phoneNumbers', 'tab-me', 'AboutAgencyPhoneNumbersCtrl', 'templates/me/about-agency-phone-numbers', [], '联系电话', false],
  ['tab.about-agency-change-agent-type', '/me/aboutAgency/edit/changeAgentType/', 'tab-me', 'ChangeAgentTypeCtrl', 'templates/me/about-agency-edit-type', [], '选择分类', false],
  ['tab.setting', '/me/setting', 'tab-me', 'SettingCtrl', 'templates/me/setting', ['CurrentUserInfo'], '设置', false],
  ['tab.setting-account-security', '/me/setting/accountSecurity', 'tab-me', null, 'templates/me/setting-account-security', [], '账号安全', true],
  ['tab.setting-account-security-modify-password', '/me/setting/accountSecurity/modifyPassword', 'tab-me', 'SettingAccountSecurityModifyPasswordCtrl', 'templates/me/setting-account-security-modify-password', ['CurrentUserInfo'], '密码修改', true],
  ['tab.setting-account-security-modify-phone-number', '/me/setting/accountSecurity/modifyPhoneNumber', 'tab-me', 'SettingAccountSecurityModifyPhoneNumberCtrl', 'templates/me/setting-account-security-modify-phone-number', ['CurrentUserInfo'], '变更手机号', false],
  ['tab.setting-reminder', '/me/setting/reminder', 'tab-me', 'SettingReminderCtrl', 'templates/me/setting-reminder', [], '提醒设置', false],
  ['tab.setting-about-us', '/me/setting/aboutUs', 'tab-me', null, 'templates/me/setting-about-us', [], '关于我们', true],
  ['tab.feedback', '/me/feedback', 'tab-me', 'FeedBackCtrl', 'templates/me/feedback', [], '意见反馈', false],
  ['tab.refundAgreement', '/me/refundAgreement', 'tab-me', null, 'templates/me/refundAgreement', [], '退款协议', false],
  ['tab.my-wallet', '/me/myWallet', 'tab-me', 'MyWalletCtrl', 'templates/me/my-wallet', [], '我的钱包', false],
  ['tab.my-wallet-income-expense-breakdown', '/me/myWallet/incomeExpenseBreakdown', 'tab-me', 'MyWalletIncomeExpenseBreakdownCtrl', 'templates/me/my-wallet-income-expense-breakdown', [], '收支明细', true],
  ['tab.my-wallet-recharge', '/me/myWallet/recharge', 'tab-me', 'MyWalletRechargeCtrl', 'templates/me/my-wallet-recharge', [], '钱包充值', true],
  ['tab.my-wallet-withdrawal', '/me/myWallet/withdrawal', 'tab-me', 'MyWalletWithdrawalCtrl', 'templates/me/my-wallet-withdrawal', [], '钱包提现', false],
  ['tab.marketingTools', '/marketingTools', 'tab-marketing-tools', 'MarketingToolsCtrl', 'templates/marketing/marketing-tools', ['init', 'CurrentUserInfo'], '营销工具', false],
  ['tab.bulletins', '/marketingTools/bulletins', 'tab-marketing-tools', 'BulletinsCtrl', 'templates/marketing/bulletins', [], '我的公告列表', true],
  ['tab.new-bulletin', '/marketingTools/newBulletin/:edit', 'tab-marketing-tools', 'NewBulletinCtrl', 'templates/marketing/new-bulletin', [], noBar('新建公告'), true],
  ['tab.newBonus', '/marketingTools/newBonus', 'tab-marketing-tools', 'NewBonusCtrl', 'templates/marketing/new-bonus', [], noBar('新建等额现金红包'), false],
  ['tab.modifyBonus', '/marketingTools/modifyBonus', 'tab-marketing-tools', 'ModifyBonusCtrl', 'templates/marketing/modify-bonus', [], '修改等额现金红包', false],
  ['tab.newBonus2', '/marketingTools/newBonus2', 'tab-marketing-tools', 'NewBonusCtrl', 'templates/marketing/new-bonus-2', [], noBar('新建随机现金红包'), false],
  ['tab.modifyBonus2', '/marketingTools/modifyBonus2', 'tab-marketing-tools', 'ModifyBonusCtrl', 'templates/marketing/modify-bonus-2', [], '修改随机现金红包', false],
  ['tab.newCoupon', '/marketingTools/newCoupon', 'tab-marketing-tools', 'NewBonusCtrl', 'templates/marketing/new-coupon', [], '新建优惠券', false],
  ['tab.modifyCoupon', '/marketingTools/modifycoupon', 'tab-marketing-tools', 'ModifyBonusCtrl', 'templates/marketing/modify-coupon', [], '修改优惠券', false],
  ['tab.payBonus', '/marketingTools/payBonus', 'tab-marketing-tools', 'PayBonusCtrl', 'templates/marketing/pay-bonus', [], '支付红包', false],
  ['tab.bonusList', '/marketingTools/bonusList', 'tab-marketing-tools', 'BonusListCtrl', 'templates/marketing/bonus-list', [], '红包列表', false],
  ['tab.management', '/marketingTools/management', 'tab-marketing-tools', 'StatisticsAnalyseCtrl', 'templates/marketing/analyse-management', [], '运营分析', true],
  ['tab.judgement', '/marketingTools/judgement', 'tab-marketing-tools', 'JudgementCtrl', 'templates/marketing/analyse-judge', [], '评价分析', false],
  ['tab.customer', '/marketingTools/customer', 'tab-marketing-tools', 'CustomerCtrl', 'templates/marketing/analyse-users', [], '客户分析', true],
  ['tab.customerDetail', '/marketingTools/customer/:userIds:queryUserType', 'tab-marketing-tools', 'CustomerDetailCtrl', 'templates/marketing/customer-detail', [], '客户详情', false],
  ['tab.photo-browse', '/me/photoBrowse/:source', 'tab-me', 'PhotoBrowseCtrl', 'templates/common/photo-browse', [], '图片浏览', false],
  ['tab.date-select', '/me/dateSelect/:source', 'tab-me', 'DateSelectCtrl', 'templates/common/date-select', [], '选择日期', false],
  ['guide', '/guide', 'root', 'guideCtrl', 'templates/guide', ['init'], noBar(), true],
];

/**
 * Lists the parameter names of an address pattern from left to right. A name ends at the first
 * character that is not a letter, digit or underscore, so parameters can follow each other without
 * a slash: '/trade/tradeDetail/:optFlag:orderIds' gives ['optFlag', 'orderIds']. A pattern without
 * parameters gives an empty array.
 */
export function paramsOf(url: string): string[] {
  // matchAll throws a TypeError without the g flag. Index 1 is the captured name; index 0 would
  // still carry the colon.
  return [...url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]);
}

/**
 * Keeps the order of ROWS. The freeze is shallow: a record's fields can't be reassigned, but
 * params and preconditions stay ordinary arrays, and preconditions is the very array of the row,
 * so treat both as read-only.
 */
export const STATES: readonly StateDef[] = ROWS.map(
  ([name, url, stack, controller, view, preconditions, title, cached]): StateDef =>
    Object.freeze({
      name,
      url,
      params: paramsOf(url),
      stack,
      controller,
      view,
      preconditions,
      bar: typeof title === 'string',
      title: typeof title === 'string' ? title : title.header,
      cached,
      keptBeneath: KEPT_BENEATH.has(name),
      tabRoot: TAB_ROOTS.has(name),
    }),
);

/**
 * Names must be unique: with two rows of one name the Map keeps the later, and the earlier stays
 * in STATES but can't be found by name.
 */
const BY_NAME = new Map(STATES.map((s) => [s.name, s]));

/**
 * Needs the full name, prefix included: 'tab.dash' is found, 'dash' gives undefined. Nothing is
 * thrown for an unknown name, so callers have to handle undefined.
 */
export function stateByName(name: string): StateDef | undefined {
  return BY_NAME.get(name);
}

/** The state's full address pattern: the shell's "/tab" in front of its children's own patterns. */
export function fullPattern(state: StateDef): string {
  // The dot in the prefix keeps the shell itself out: 'tab.dash' becomes '/tab/dash', while 'tab'
  // stays '/tab' instead of turning into '/tab/tab'. A state outside the shell, such as login,
  // returns its url unchanged.
  return state.name.startsWith(SHELL + '.') ? '/' + SHELL + state.url : state.url;
}

// icons in their outline form; the selected tab shows the filled form, the name without "-o"
export const TABS: readonly { title: string; state: string; stack: StackName; icon: string }[] = [
  { title: '课程列表', state: 'tab.dash', stack: 'tab-course-list', icon: 'notes-o' },
  { title: '订单管理', state: 'tab.trade', stack: 'tab-trade', icon: 'description-o' },
  { title: '营销工具', state: 'tab.marketingTools', stack: 'tab-marketing-tools', icon: 'setting-o' },
  { title: '我', state: 'tab.me', stack: 'tab-me', icon: 'user-o' },
];
