/*
 * Enters the guide with a stored user, without one and without a push service, then reads which
 * push keys were started and which state was opened, as the test context recorded them.
 */
import { describe, expect, it } from 'vitest';
import { guideCtrl } from './guide';
import { TEST_CONFIG, TEST_USER, testContext } from './testing';

describe('guide', () => {
  // onEnter compares the flag strictly with 0, so a null flag starts push just as 1 does.
  it.each([
    ['reminders on', 1, false, [TEST_CONFIG.BD_PUSH_ANDROID_API_KEY]],
    ['an empty flag counts as on, with the iOS key on iOS', null, true, [TEST_CONFIG.BD_PUSH_IOS_API_KEY]],
    ['reminders off', 0, false, []],
  ])('restarts push for a stored user with %s', async (_, flag, ios, starts) => {
    const h = await testContext();
    await h.db.execute('UPDATE user SET push_flag = ?', [flag]);
    h.device.ios = ios;
    await new guideCtrl(h.ctx).onEnter();
    expect(h.push.starts).toEqual(starts);
    expect(h.http.requests).toHaveLength(0);
  });

  it('starts nothing without a user or without a push service', async () => {
    // Each guard gets its own case: no user row here, then a user row but no push service.
    const none = await testContext({ user: null });
    await new guideCtrl(none.ctx).onEnter();
    const absent = await testContext({ user: TEST_USER });
    absent.push.isPresent = false;
    await new guideCtrl(absent.ctx).onEnter();
    expect([...none.push.starts, ...absent.push.starts]).toEqual([]);
  });

  it('goes to the login state from the join picture', async () => {
    const h = await testContext();
    new guideCtrl(h.ctx).goLogin();
    expect(h.went).toEqual([{ state: 'login', params: undefined }]);
  });
});
