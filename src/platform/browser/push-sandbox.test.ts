/*
 * Checks that the sandbox reads its enabled flag on every call, answers start and stop only after
 * the caller has returned, and keeps one pair of ids between bindings. The answers of three calls
 * land in one array, so their order there is the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import type { PushAnswer } from '../push';
import { sandboxPush } from './push-sandbox';

/**
 * The sandbox answers from a 0 ms timer set earlier than this one, so awaiting it lets pending
 * answers arrive.
 */
const next = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('push sandbox', () => {
  it('is present only while enabled', () => {
    let enabled = false;
    const push = sandboxPush(
      () => enabled,
      () => undefined,
    );
    expect(push.present()).toBe(false);
    enabled = true;
    expect(push.present()).toBe(true);
  });

  it('answers a start with onbind and the same ids all run long, a stop with onunbind, never at once', async () => {
    const lines: string[] = [];
    const push = sandboxPush(
      () => true,
      (line) => lines.push(line),
    );
    const answers: (PushAnswer | null)[] = [];
    push.start('IosKey0123456789abcdefgh', (a) => answers.push(a));
    expect(answers).toEqual([]);
    await next();
    push.stop((a) => answers.push(a));
    // Starting again after a stop must reuse the first ids.
    push.start('IosKey0123456789abcdefgh', (a) => answers.push(a));
    await next();

    const [bound, unbound, again] = answers;
    expect(bound).toEqual({
      type: 'onbind',
      data: {
        appId: expect.stringMatching(/^[1-9]\d{7}$/),
        channelId: expect.stringMatching(/^[1-9]\d{18}$/),
      },
    });
    expect(unbound).toEqual({ type: 'onunbind' });
    expect(again).toEqual(bound);
    // the key is not logged
    expect(lines.join('\n')).not.toContain('IosKey');
  });
});
