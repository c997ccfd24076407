// The social SDKs a share goes through: Weibo, QQ (Qzone) and WeChat.

/**
 * How a share ended. `opened`: the share was handed to a page whose outcome the app cannot learn
 * (a network's web share page), so it is neither a success nor a failure.
 */
export type ShareAnswer = { kind: 'success' } | { kind: 'failure'; reason: string } | { kind: 'opened' };

export interface WeiboShare {
  url: string;
  title: string;
  description: string;
  image: string;
  defaultText: string;
}

export interface WeiboPort {
  share(args: WeiboShare): Promise<ShareAnswer>;
}

export interface QzoneShare {
  url: string;
  title: string;
  description: string;
  imageUrl: string[];
}

export interface QqPort {
  isInstalled(): Promise<boolean>;
  shareToQzone(args: QzoneShare): Promise<ShareAnswer>;
}

export type WechatScene = 'session' | 'timeline';

export interface WechatMessage {
  title: string;
  description: string;
  thumb: string;
  mediaTagName: string;
  messageExt: string;
  messageAction: string;
  media: { type: 'webpage'; webpageUrl: string };
}

export interface WechatPort {
  /** Rejects when the check itself fails. */
  isInstalled(): Promise<boolean>;
  share(message: WechatMessage, scene: WechatScene): Promise<ShareAnswer>;
}

/** Where a platform has no such SDK: every share fails and no client is installed. */
export const absentWeibo: WeiboPort = {
  share: async () => ({ kind: 'failure', reason: 'Weibo SDK not available' }),
};
export const absentQq: QqPort = {
  isInstalled: async () => false,
  shareToQzone: async () => ({ kind: 'failure', reason: 'QQ SDK not available' }),
};
export const absentWechat: WechatPort = {
  isInstalled: async () => false,
  share: async () => ({ kind: 'failure', reason: 'WeChat SDK not available' }),
};
