// Sharing a link to Weibo, Qzone, a WeChat chat or WeChat Moments, and the points for it. Five screens
// share; they differ only in the link's path, the key, the title, the description and one toast.
import type { ShareAnswer, WechatScene } from '../platform/social';
import type { AppConfigValues, UserRow } from '../services/services';
import type { AppContext } from './context';
import { COMMON } from '../contract/paths';

export const SHARE_THANKS = '感谢您的分享';
export const SHARE_CANCELLED = '取消分享';
export const SHARE_FAILED = '分享失败';
export const SHARE_NOT_INSTALLED = '没有安装客户端，分享失败';
/** A web share page was opened; whether the person shared there cannot be known. */
export const SHARE_PAGE_OPENED = '已打开分享页面，分享结果无法确认';
/** The ownership notice of the share sheet. */
export const SHARE_NOTICE = '本应用由Zelvo教育平台运营方提供';

export type ShareTarget = 'weibo' | 'qzone' | 'wechat' | 'moments';

/** The targets in the order of the sheet. */
export const SHARE_TARGETS: readonly { target: ShareTarget; label: string }[] = [
  { target: 'weibo', label: '新浪微博' },
  { target: 'qzone', label: 'QQ空间' },
  { target: 'wechat', label: '微信' },
  { target: 'moments', label: '朋友圈' },
];

export type ShareMember =
  | 'CourseLevelCtrl'
  | 'JudgeDetailCtrl'
  | 'BonusListCtrl'
  | 'CommentMessageDetailAgencyCtrl'
  | 'CommentMessageDetailCourseCtrl';

type SharePathKey =
  'COURSE_SHARE_URL' | 'COURSE_EVALUATE_SHARE_URL' | 'REWARD_SHARE_URL' | 'AGENT_EVALUATE_SHARE_URL';

const MEMBERS: Record<ShareMember, { path: SharePathKey; thanks: 'short' | 'long' }> = {
  CourseLevelCtrl: { path: 'COURSE_SHARE_URL', thanks: 'short' },
  JudgeDetailCtrl: { path: 'COURSE_EVALUATE_SHARE_URL', thanks: 'short' },
  BonusListCtrl: { path: 'REWARD_SHARE_URL', thanks: 'short' },
  CommentMessageDetailAgencyCtrl: { path: 'AGENT_EVALUATE_SHARE_URL', thanks: 'short' },
  CommentMessageDetailCourseCtrl: { path: 'COURSE_EVALUATE_SHARE_URL', thanks: 'long' },
};

/** What a screen shares: the key appended to its path, a title and a description. */
export interface ShareSubject {
  key: string;
  title: string;
  description: string;
}

export interface ShareContent {
  link: string;
  title: string;
  description: string;
  thumb: string;
}

export function shareContent(
  config: AppConfigValues,
  member: ShareMember,
  subject: ShareSubject,
): ShareContent {
  return {
    link: config.BASE_SHARE_URL + config[MEMBERS[member].path] + subject.key,
    title: subject.title,
    description: subject.description,
    thumb: config.SHARE_IAMGE,
  };
}

export const WECHAT_MEDIA_TAG = 'TEST-TAG-001';
export const WECHAT_MESSAGE_ACTION = '<action>dotalist</action>';

/** The share sheet of one screen and what happens after a target is tapped. */
export class ShareSheet {
  open = false;
  private subject: ShareSubject | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly member: ShareMember,
    /** The current user row as the screen has it; read from the store when absent. */
    private readonly user?: UserRow,
  ) {}

  show(subject: ShareSubject): void {
    this.subject = subject;
    this.open = true;
  }

  close(): void {
    this.open = false;
  }

  /** A target was tapped: the sheet closes and that target's share runs. */
  async choose(target: ShareTarget): Promise<void> {
    this.close();
    if (!this.subject) return;
    const content = shareContent(this.ctx.config.values, this.member, this.subject);
    const { weibo, qq } = this.ctx;
    switch (target) {
      case 'weibo': {
        const answer = await weibo.share({
          url: content.link,
          title: content.title,
          description: content.description,
          image: content.thumb,
          defaultText: '',
        });
        return this.answered(answer, 'cancel by user', true);
      }
      case 'qzone': {
        if (!(await qq.isInstalled().catch(() => false))) return this.toast(SHARE_NOT_INSTALLED);
        const answer = await qq.shareToQzone({
          url: content.link,
          title: content.title,
          description: content.description,
          imageUrl: [content.thumb],
        });
        return this.answered(answer, 'QZone share is cancelled', false);
      }
      case 'wechat':
      case 'moments':
        return this.shareToWechat(content, target === 'wechat' ? 'session' : 'timeline');
    }
  }

  private async shareToWechat(content: ShareContent, scene: WechatScene): Promise<void> {
    const { wechat } = this.ctx;
    if (!(await wechat.isInstalled().catch(() => false))) return this.toast(SHARE_NOT_INSTALLED);
    const answer = await wechat.share(
      {
        title: content.title,
        description: content.description,
        thumb: content.thumb,
        mediaTagName: WECHAT_MEDIA_TAG,
        messageExt: '',
        messageAction: WECHAT_MESSAGE_ACTION,
        media: { type: 'webpage', webpageUrl: content.link },
      },
      scene,
    );
    return this.answered(answer, 'ERR_USER_CANCEL', true);
  }

  private async answered(answer: ShareAnswer, cancelReason: string, thanks: boolean): Promise<void> {
    if (answer.kind === 'opened') return this.toast(SHARE_PAGE_OPENED);
    if (answer.kind === 'failure')
      return this.toast(answer.reason === cancelReason ? SHARE_CANCELLED : SHARE_FAILED);
    void this.reportPoints();
    if (!thanks) return;
    if (MEMBERS[this.member].thanks === 'long') void this.ctx.ui.longToast(SHARE_THANKS);
    else void this.ctx.ui.toast(SHARE_THANKS);
  }

  private toast(text: string): void {
    void this.ctx.ui.toast(text);
  }

  /** Once per successful share; its answer and failures are ignored. */
  private async reportPoints(): Promise<void> {
    try {
      const ids = this.user?.ids ?? (await this.ctx.users.readAll())[0]?.ids;
      if (ids === undefined) return;
      await this.ctx.network.request({ ids }, COMMON.addPoint);
    } catch (error) {
      this.ctx.log(`points report: ${String(error)}`);
    }
  }
}
