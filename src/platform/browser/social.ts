// The social SDKs on the web: the networks' own share pages and the system share sheet. A web page
// learns nothing of what happens on a network's share page, so those shares answer `opened`.
import type { QqPort, ShareAnswer, WechatPort, WeiboPort } from '../social';

export interface WebShareHost {
  /** Opens an address in a new window; false when the browser blocked it. */
  open(address: string): boolean;
  /** The Web Share API where the browser has it. */
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
}

export function windowShareHost(win: Window = window): WebShareHost {
  const nav = win.navigator;
  return {
    open(address) {
      const opened = win.open(address, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
  };
}

export const WEIBO_SHARE_PAGE = 'https://service.weibo.com/share/share.php';
export const QZONE_SHARE_PAGE = 'https://sns.qzone.qq.com/cgi-bin/qzshare/cgi_qzshare_onekey';

function openPage(host: WebShareHost, page: string, query: Record<string, string>): ShareAnswer {
  return host.open(`${page}?${new URLSearchParams(query)}`)
    ? { kind: 'opened' }
    : { kind: 'failure', reason: 'share page blocked' };
}

export function webWeibo(host: WebShareHost): WeiboPort {
  return {
    share: async ({ url, title, image }) => openPage(host, WEIBO_SHARE_PAGE, { url, title, pic: image }),
  };
}

export function webQq(host: WebShareHost): QqPort {
  return {
    // Qzone's web share page needs no QQ client.
    isInstalled: async () => true,
    shareToQzone: async ({ url, title, description, imageUrl }) =>
      openPage(host, QZONE_SHARE_PAGE, { url, title, summary: description, pics: imageUrl[0] ?? '' }),
  };
}

/**
 * WeChat has no web share page; the system share sheet reaches it where it is installed. The sheet
 * tells a completed share from a cancelled one, but not which app it went to, nor chat from Moments.
 */
export function webWechat(host: WebShareHost): WechatPort {
  return {
    isInstalled: async () => host.share !== undefined,
    async share(message) {
      if (!host.share) return { kind: 'failure', reason: 'no share sheet' };
      try {
        await host.share({ title: message.title, text: message.description, url: message.media.webpageUrl });
        return { kind: 'success' };
      } catch (error) {
        const name = (error as { name?: string } | null)?.name;
        return name === 'AbortError'
          ? { kind: 'failure', reason: 'ERR_USER_CANCEL' }
          : { kind: 'failure', reason: String(error) };
      }
    },
  };
}

export interface SocialPorts {
  weibo: WeiboPort;
  qq: QqPort;
  wechat: WechatPort;
}

/** Each call goes to the sandbox while `sandboxed()` says so (read per call: the configuration loads later). */
export function switchableSocial(
  sandboxed: () => boolean,
  sandbox: SocialPorts,
  web: SocialPorts,
): SocialPorts {
  const pick = () => (sandboxed() ? sandbox : web);
  return {
    weibo: { share: (args) => pick().weibo.share(args) },
    qq: {
      isInstalled: () => pick().qq.isInstalled(),
      shareToQzone: (args) => pick().qq.shareToQzone(args),
    },
    wechat: {
      isInstalled: () => pick().wechat.isInstalled(),
      share: (message, scene) => pick().wechat.share(message, scene),
    },
  };
}
