// 推送沙盒: a stand-in for Baidu Push in the browser build. It binds nothing and delivers no
// notifications; it only answers like the real service so the binding flows can run end to end.
import type { PushAnswer, PushPort } from '../push';

const TAG = '[推送沙盒]';

function digits(count: number): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(count));
  // the first digit is never 0, like the service's numeric ids
  return Array.from(bytes, (b, i) => String(i === 0 ? (b % 9) + 1 : b % 10)).join('');
}

/**
 * A sandbox push service, present only while `enabled()` says so (the configuration's PUSH_ENABLED
 * is "1"). The binding's ids are made once per run; answers come asynchronously, as the plug-in's do.
 */
export function sandboxPush(
  enabled: () => boolean,
  log: (line: string) => void = (line) => console.info(`${TAG} ${line}`),
): PushPort {
  let binding: { appId: string; channelId: string } | undefined;
  const answerLater = (onAnswer: (answer: PushAnswer | null) => void, answer: PushAnswer) =>
    void setTimeout(() => onAnswer(answer), 0);

  return {
    present: () => enabled(),
    start(_apiKey, onAnswer) {
      binding ??= { appId: digits(8), channelId: digits(19) };
      // the API key is deployment configuration: not logged
      log(`start: answering onbind with sandbox ids appId=${binding.appId} channelId=${binding.channelId}`);
      answerLater(onAnswer, { type: 'onbind', data: { ...binding } });
    },
    stop(onAnswer) {
      log('stop: answering onunbind');
      answerLater(onAnswer, { type: 'onunbind' });
    },
  };
}
