// Every screen controller, by the name the navigation map gives it. Each is loaded with its view, so a
// screen's code arrives when the screen is first opened, and a view shared by several states builds the
// controller of the state it is shown for.
import type { AppContext, ScreenInput } from './context';
// The first screen's controller comes with the first chunk: the guide paints without another fetch.
import { guideCtrl } from './guide';

export const CONTROLLERS = {
  guideCtrl: () => Promise.resolve(guideCtrl),
  PhotoBrowseCtrl: () => import('./photo-browse').then((m) => m.PhotoBrowseCtrl),
  LoginCtrl: () => import('./user-controllers/login').then((m) => m.LoginCtrl),
  RegistrationCtrl: () => import('./user-controllers/registration').then((m) => m.RegistrationCtrl),
  ForgotPasswordCtrl: () => import('./user-controllers/forgot-password').then((m) => m.ForgotPasswordCtrl),
  ApplicationSettledCtrl: () =>
    import('./user-controllers/application-settled').then((m) => m.ApplicationSettledCtrl),
  CourseCtrl: () => import('./course-controllers/course').then((m) => m.CourseCtrl),
  CourseLevelCtrl: () => import('./course-controllers/course-level').then((m) => m.CourseLevelCtrl),
  JudgeListCtrl: () => import('./course-controllers/judge-list').then((m) => m.JudgeListCtrl),
  JudgeDetailCtrl: () => import('./course-controllers/judge-detail').then((m) => m.JudgeDetailCtrl),
  JudgeImageBrowserCtrl: () =>
    import('./course-controllers/judge-image-browser').then((m) => m.JudgeImageBrowserCtrl),
  TradeCtrl: () => import('./trade-controllers/trade').then((m) => m.TradeCtrl),
  TradeLevelCtrl: () => import('./trade-controllers/trade-level').then((m) => m.TradeLevelCtrl),
  TradeStatusCtrl: () => import('./trade-controllers/trade-status').then((m) => m.TradeStatusCtrl),
  TradeDetailCtrl: () => import('./trade-controllers/trade-detail').then((m) => m.TradeDetailCtrl),
  MarketingToolsCtrl: () =>
    import('./marketingTools-controllers/marketing-tools').then((m) => m.MarketingToolsCtrl),
  NewBonusCtrl: () => import('./marketingTools-controllers/new-bonus').then((m) => m.NewBonusCtrl),
  PayBonusCtrl: () => import('./marketingTools-controllers/pay-bonus').then((m) => m.PayBonusCtrl),
  SettingAccountSecurityModifyPasswordCtrl: () =>
    import('./me-controllers/setting-account-security-modify-password').then(
      (m) => m.SettingAccountSecurityModifyPasswordCtrl,
    ),
  SettingAccountSecurityModifyPhoneNumberCtrl: () =>
    import('./me-controllers/setting-account-security-modify-phone-number').then(
      (m) => m.SettingAccountSecurityModifyPhoneNumberCtrl,
    ),
  SettingReminderCtrl: () => import('./me-controllers/setting-reminder').then((m) => m.SettingReminderCtrl),
  PictureViewerForMeCtrl: () =>
    import('./me-controllers/picture-viewer-for-me').then((m) => m.PictureViewerForMeCtrl),
  SettingCtrl: () => import('./me-controllers/setting').then((m) => m.SettingCtrl),
  FeedBackCtrl: () => import('./me-controllers/feed-back').then((m) => m.FeedBackCtrl),
};

export type ControllerName = keyof typeof CONTROLLERS;
export type ControllerClass<N extends ControllerName = ControllerName> = Awaited<
  ReturnType<(typeof CONTROLLERS)[N]>
>;
/** The controller a view gets for the states it is shown for. */
export type ControllerOf<N extends ControllerName> = InstanceType<ControllerClass<N>>;

type AnyController = new (ctx: AppContext, input: ScreenInput) => object;

const loaded = new Map<string, AnyController>();

export function isControllerName(name: string): name is ControllerName {
  return Object.hasOwn(CONTROLLERS, name);
}

/** Loads a controller's code once; a name the map does not hold loads nothing. */
export async function loadController(name: string): Promise<void> {
  if (loaded.has(name) || !isControllerName(name)) return;
  loaded.set(name, (await CONTROLLERS[name]()) as AnyController);
}

/** A controller already loaded, built for a screen. */
export function buildController(name: string, ctx: AppContext, input: ScreenInput): object {
  const make = loaded.get(name);
  if (!make) throw new Error(`controller ${name} is not loaded`);
  return new make(ctx, input);
}
