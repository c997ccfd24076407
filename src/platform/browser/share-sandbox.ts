// 分享沙盒: stands in for the Weibo, QQ and WeChat SDKs in demos and tests. Nothing is shared; each
// SDK call shows a sheet listing the answers that SDK can give, and the person picks one.
import { createApp, h, ref, type App } from 'vue';
import { loadOverlays } from './ui';
import type { ShareAnswer } from '../social';
import type { SocialPorts } from './social';

export const SANDBOX_TITLE = '分享沙盒';

interface Choice<T> {
  name: string;
  /** For the browser tests: the sheet's button carries `share-sandbox-{key}` as a class. */
  key: string;
  value: T;
}

export type Ask = <T>(question: string, choices: Choice<T>[], dismissed: T) => Promise<T>;

/** Shows one Vant action sheet; closing it without a choice answers `dismissed`. */
export function sheetAsk(trackOverlay: (open: boolean) => void): Ask {
  return (question, choices, dismissed) =>
    new Promise((resolve) => {
      const host = document.createElement('div');
      document.body.appendChild(host);
      const show = ref(true);
      let answered = false;
      trackOverlay(true);
      let app: App | undefined;
      const finish = (value: (typeof choices)[number]['value']) => {
        if (answered) return;
        answered = true;
        show.value = false;
        resolve(value);
        // after the closing transition: until then the back key that closed the sheet stays its own
        setTimeout(() => {
          trackOverlay(false);
          app?.unmount();
          host.remove();
        }, 400);
      };
      void loadOverlays().then(({ ActionSheet }) => {
        if (answered) return;
        app = createApp({
          setup: () => () =>
            h(ActionSheet, {
              show: show.value,
              title: SANDBOX_TITLE,
              description: question,
              actions: choices.map((c) => ({ name: c.name, className: `share-sandbox-${c.key}` })),
              cancelText: '关闭',
              // Vant emits select only after closing; the sheet is closed here, on the choice
              closeOnClickAction: false,
              teleport: 'body',
              onSelect: (_action: unknown, index: number) => finish(choices[index].value),
              'onUpdate:show': (open: boolean) => {
                if (!open) finish(dismissed);
              },
            }),
        });
        app.mount(host);
      });
    });
}

const success: ShareAnswer = { kind: 'success' };
const failure = (reason: string): ShareAnswer => ({ kind: 'failure', reason });

function shareChoices(cancelReason: string): Choice<ShareAnswer>[] {
  return [
    { name: '分享成功', key: 'success', value: success },
    { name: `用户取消（${cancelReason}）`, key: 'cancel', value: failure(cancelReason) },
    { name: '分享失败（其他原因）', key: 'failure', value: failure('sandbox: share failed') },
  ];
}

const installedChoices: Choice<boolean>[] = [
  { name: '已安装', key: 'installed', value: true },
  { name: '未安装', key: 'not-installed', value: false },
];

export function sandboxSocial(ask: Ask): SocialPorts {
  return {
    weibo: {
      share: (args) =>
        ask(
          `新浪微博 SDK：分享「${args.title}」的结果`,
          shareChoices('cancel by user'),
          failure('cancel by user'),
        ),
    },
    qq: {
      isInstalled: () => ask('QQ SDK：QQ 是否已安装？', installedChoices, false),
      shareToQzone: (args) =>
        ask(
          `QQ SDK：分享「${args.title}」到 QQ 空间的结果`,
          shareChoices('QZone share is cancelled'),
          failure('QZone share is cancelled'),
        ),
    },
    wechat: {
      async isInstalled() {
        const answer = await ask<boolean | 'fails'>(
          '微信 SDK：微信是否已安装？',
          [...installedChoices, { name: '检查失败', key: 'check-fails', value: 'fails' }],
          false,
        );
        if (answer === 'fails') throw new Error('sandbox: installed check failed');
        return answer;
      },
      share: (message, scene) =>
        ask(
          `微信 SDK：分享「${message.title}」到${scene === 'timeline' ? '朋友圈' : '微信好友'}的结果`,
          shareChoices('ERR_USER_CANCEL'),
          failure('ERR_USER_CANCEL'),
        ),
    },
  };
}
