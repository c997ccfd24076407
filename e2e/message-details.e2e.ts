// The four message details against the demo server: each opened by its address with keys read from the
// message lists, their texts, the pictures sized each by its own shape, the photo browser, the two
// evaluations shared in the share sandbox, and a deleted evaluation that goes back with its toast.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { nodeCrypto } from '../server/http/signature.ts';
import { signId } from '../src/contract/signing.ts';
import { maskMobile } from '../src/services/services/mask.ts';
import type { Evaluation, HeadBulletin, Reservation, SignInData } from '../src/contract/index.ts';
import {
  DEMO_MOBILE,
  axeFindings,
  DEMO_PASSWORD,
  currentState,
  logIn,
  newPhone,
  overlaysGone,
  pressBack,
  screenOf,
  shareInSandbox,
  setupE2E,
  tap,
  threeSizes,
  toast,
  toastsGone,
} from './harness.ts';

/**
 * The envelope around an answer. `succeed` is compared with 1 below, and `data` may be missing, so
 * readers go through `?.`.
 */
interface Answer<T> {
  status: { succeed: number; error_desc: string };
  data?: T;
}

/** The demo agency's side of the API, signed and in its own session, as the app calls it. */
async function agencyApi(base: string) {
  const config = (await (await fetch(`${base}/app_config.json`)).json()) as { AUTH_KEY: string };
  // `call` reads this variable on each request: the sign-in goes out without the session header,
  // and the calls after it carry the token stored below.
  let token = '';
  const call = async <T>(path: string, body: unknown): Promise<Answer<T>> => {
    // Serialised once, because the same string is signed and then sent; a body that differed from
    // the signed text would not match its signature.
    const json = JSON.stringify(body);
    const sign = await signId(nodeCrypto, {
      url: base + path,
      baseApi: base,
      authKey: config.AUTH_KEY,
      json,
      now: new Date(),
    });
    // The form body is built by hand. `%` has to be escaped before `&` and `+`, or the `%` of
    // their own escapes would be escaped again: `a&b+50%` becomes `a%26b%2B50%25`.
    const response = await fetch(base + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'X-Sign-Id': sign,
        ...(token ? { 'X-Session-Token': token } : {}),
      },
      body: 'json=' + json.replace(/%/g, '%25').replace(/&/g, '%26').replace(/\+/g, '%2B'),
    });
    // The envelope is handed back as it came, refusals included; callers check `succeed` or the
    // presence of `data` themselves.
    return (await response.json()) as Answer<T>;
  };
  // Sign-in must come first, since it yields both the token and the agency ids that the list calls
  // send.
  const signIn = await call<SignInData>('/api/user/signIn', {
    mobile_num: DEMO_MOBILE,
    user_pwd: DEMO_PASSWORD,
  });
  assert.equal(signIn.status.succeed, 1, signIn.status.error_desc);
  token = signIn.data?.data.session_token ?? '';
  const agentIds = signIn.data?.data.user.agent_ids ?? '';
  const agentName = signIn.data?.data.user.agent_name ?? '';

  /** Every row of a message list, page by page until an empty page (at most 10 pages). */
  const rows = async <R>(path: string, extra: Record<string, string> = {}): Promise<R[]> => {
    const all: R[] = [];
    // Reading ends at the first empty page, so a last page of 7 rows costs one more request; ten
    // pages of 10 cap the result at 100 rows.
    for (let page = 1; page <= 10; page++) {
      // The bulletin route takes the ids under a camel-case name, the other lists under
      // `agent_ids`. `extra` is spread last, so a key in it would win over the ids or the
      // pagination.
      const ids = path.endsWith('getAffiches') ? { agentIds } : { agent_ids: agentIds };
      const answer = await call<R[]>(path, { ...ids, pagination: { page, count: 10 }, ...extra });
      assert.equal(answer.status.succeed, 1, `${path}: ${answer.status.error_desc}`);
      if (!answer.data?.length) break;
      all.push(...answer.data);
    }
    return all;
  };
  return { call, rows, agentName };
}

type Api = Awaited<ReturnType<typeof agencyApi>>;

/**
 * Counts the filled ones among the three large picture fields: a filled first and third with an
 * empty second give 2. The cast to a single field name is there for the type checker; at run time
 * the key follows `n`.
 */
const bigPictures = (e: Evaluation) => [1, 2, 3].filter((n) => e[`pic_b_${n}` as 'pic_b_1'] !== '').length;

/** The evaluations of a category with their details, read through the list. */
async function evaluations(api: Api, objType: '1' | '2'): Promise<Evaluation[]> {
  const key = objType === '1' ? 'evaluate_agent_ids' : 'evaluate_course_ids';
  const rows = await api.rows<Record<string, string>>('/api/notice/getEvaluateNotice', { obj_type: objType });
  const found: Evaluation[] = [];
  for (const row of rows) {
    if (!row[key]) continue;
    const answer = await api.call<{ data: Evaluation[] }>('/api/evaluate/getEvaluateDetail', {
      ids: row[key],
      obj_type: objType,
    });
    assert.equal(answer.status.succeed, 1, answer.status.error_desc);
    // An evaluation whose detail comes back empty is skipped, so the result may be shorter than
    // the list. Deleted evaluations are not filtered out, because a test looks for them by
    // `delete_flg`.
    if (answer.data?.data[0]) found.push(answer.data.data[0]);
  }
  return found;
}

async function open(page: Page, address: string, state: string) {
  // Changing the hash moves the running app to the address without reloading the page, so the
  // session from `logIn` stays in place.
  await page.evaluate((hash) => (window.location.hash = hash), address);
  const screen = screenOf(page, state);
  await screen.waitFor();
  await overlaysGone(page);
  return screen;
}

describe('message details', () => {
  const e2e = setupE2E();

  it('shows a head bulletin with each picture sized by its own shape, and the reservations', async () => {
    // The server is asked first which records have the needed properties, so the test names no
    // fixed ids of its own.
    const api = await agencyApi(e2e.server.url);
    const bulletins = await api.rows<{ affiche_ids: string }>('/api/notice/getAffiches');
    let bulletin: HeadBulletin | undefined;
    for (const row of bulletins) {
      const answer = await api.call<HeadBulletin>('/api/notice/getAfficheDetail', { ids: row.affiche_ids });
      // A third picture is taken as the sign of three; the count of slides below checks it.
      if (answer.data?.pic_b_3) {
        bulletin = answer.data;
        break;
      }
    }
    assert.ok(bulletin, 'a head bulletin with three pictures');
    const reservationRows = await api.rows<{ bespeak_ids: string }>('/api/notice/getBespeakNotice');
    const reservations: Reservation[] = [];
    for (const row of reservationRows) {
      const answer = await api.call<{ data: Reservation[] }>('/api/notice/getBespeakDetail', {
        ids: row.bespeak_ids,
      });
      if (answer.data?.data[0]) reservations.push(answer.data.data[0]);
    }
    const cancelled = reservations.find((r) => r.del_flag === '1');
    const unnamed = reservations.find((r) => r.name === '' && r.gender !== '1' && r.gender !== '2');
    assert.ok(cancelled && unnamed, 'a cancelled reservation and one of a customer without a name or gender');

    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      const detail = await open(
        page,
        `#/tab/me/messageCenter/bulletinMessages/${bulletin.ids}`,
        'tab.bulletin-message-detail',
      );
      await detail.locator('[data-test="head-bulletin-theme"]', { hasText: bulletin.theme }).waitFor();
      const states: Record<string, string> = { '0': '未审核', '1': '已审核通过', '2': '审核未通过' };
      assert.equal(
        await detail.locator('[data-test="head-bulletin-state"]').innerText(),
        states[bulletin.review_status],
      );
      assert.equal(await detail.locator('.van-swipe-item').count(), 3);
      // 800 ms after the answer every picture has its display size: its own shape, inside the 320 px box
      await detail.locator('img[data-sized="yes"]').nth(2).waitFor({ state: 'attached' });
      // The inline style is read instead of the laid-out box, since that is where the size worked
      // out for each picture is expected.
      const shapes = await detail
        .locator('.head-bulletin__slide img')
        .evaluateAll((images) =>
          images.map((img) => [(img as HTMLElement).style.width, (img as HTMLElement).style.height]),
        );
      const ratios = shapes.map(([w, h]) => parseFloat(w) / parseFloat(h));
      const own = [1, 2, 3].map(
        (n) =>
          (bulletin[`pic_b_${n}_width` as 'pic_b_1_width'] as number) /
          (bulletin[`pic_b_${n}_height` as 'pic_b_1_height'] as number),
      );
      // With the unit dropped by `parseFloat`, `213px` by `320px` gives 0.666, within 0.02 of a
      // picture declared as 400 by 600 (0.667). Rounding to whole pixels therefore passes, while a
      // clearly stretched picture fails.
      ratios.forEach((ratio, i) =>
        assert.ok(Math.abs(ratio - own[i]) < 0.02, `picture ${i + 1}: ${shapes[i]}`),
      );
      assert.ok(shapes.every(([, h]) => parseFloat(h) <= 320));
      // A condition on the test data: if all three pictures had one shape, the ratios could not
      // tell a picture sized by itself from one sized like its neighbour. Two decimals keep
      // near-equal shapes from counting as different.
      assert.ok(new Set(own.map((r) => r.toFixed(2))).size > 1, 'the seeded pictures differ in shape');
      assert.deepEqual(await axeFindings(page), [], 'message-bulletin-detail');
      await threeSizes(page, 'message-bulletin-detail');

      const reservation = await open(
        page,
        `#/tab/me/messageCenter/reservationMessages/${cancelled.ids}`,
        'tab.reservation-message-detail',
      );
      await reservation.locator('[data-test="reservation-state"]', { hasText: '预约已取消' }).waitFor();
      assert.equal(
        await reservation.locator('[data-test="reservation-mobile"]').innerText(),
        cancelled.mobile,
      );
      assert.equal(
        await reservation.locator('[data-test="reservation-course"] .van-cell__value').innerText(),
        cancelled.course_name,
      );
      assert.deepEqual(await axeFindings(page), [], 'message-reservation-detail');
      await threeSizes(page, 'message-reservation-detail');

      const nameless = await open(
        page,
        `#/tab/me/messageCenter/reservationMessages/${unnamed.ids}`,
        'tab.reservation-message-detail',
      );
      // This screen has the same state name as the one before it, so `open` could be satisfied
      // while the cancelled reservation is still on show. Waiting for "未填写" as the name makes sure
      // the new record has arrived before the gender is read.
      await nameless.locator('[data-test="reservation-name"]', { hasText: '未填写' }).waitFor();
      assert.equal(
        await nameless.locator('[data-test="reservation-gender"] .van-cell__value').innerText(),
        '未填写',
      );
      // The fallback face is expected just for an empty `head_img`. `naturalWidth` stays 0 for an
      // image that did not load, which comparing `src` alone would miss.
      if (!unnamed.head_img) {
        assert.equal(
          await nameless.locator('[data-test="reservation-face"]').getAttribute('src'),
          'img/face-default.svg',
        );
        // the drawn face is there to be drawn
        assert.ok(
          await nameless
            .locator('[data-test="reservation-face"]')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
        );
      }
      assert.ok(await nameless.locator('[data-test="reservation-call"]').isVisible());
      await threeSizes(page, 'message-reservation-unnamed');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });

  it('opens the evaluations with their pictures, shares both, and leaves a deleted one', async () => {
    const api = await agencyApi(e2e.server.url);
    const ofAgency = await evaluations(api, '1');
    const ofCourses = await evaluations(api, '2');
    // The conditions serve later steps: two pictures or more make the last thumbnail differ from
    // the first, and a non-empty `evaluate_tag` is needed because splitting an empty string still
    // gives one empty entry, which no chip would match.
    const pictured = ofAgency.find(
      (e) => e.delete_flg === '0' && bigPictures(e) >= 2 && e.evaluate_tag !== '',
    );
    const deletedAgency = ofAgency.find((e) => e.delete_flg === '1');
    const course = ofCourses.find((e) => e.delete_flg === '0' && bigPictures(e) >= 1);
    const deletedCourse = ofCourses.find((e) => e.delete_flg === '1');
    assert.ok(pictured && deletedAgency && course && deletedCourse, 'the seeded evaluations');

    const { context, page, errors } = await newPhone(e2e.browser, e2e.server.url);
    try {
      await logIn(page);
      // a deleted evaluation of either kind is reported and left for the screen it was opened from
      await tap(page, page.locator('.van-tabbar [data-tab="tab-me"]'));
      await screenOf(page, 'tab.me').waitFor();
      for (const [deleted, kind] of [
        [deletedAgency, 'agency'],
        [deletedCourse, 'course'],
      ] as const) {
        await overlaysGone(page);
        // The hash is set directly and not through `open`, which waits for the detail screen. Here
        // that screen leaves by itself, so waiting for it would race with its going.
        await page.evaluate(
          (hash) => (window.location.hash = hash),
          `#/tab/me/messageCenter/commentMessages/${kind}/${deleted.ids}`,
        );
        await toast(page, '该评价已被删除！').waitFor();
        await page.waitForFunction(() => window.location.hash === '#/tab/me');
        await screenOf(page, 'tab.me').waitFor();
        assert.equal(await currentState(page), 'tab.me');
        // Both rounds show the same text, so the toast must be gone before the second, or its wait
        // could be met by the toast of the first.
        await toastsGone(page);
      }

      // an evaluation the server does not know: its text, and the screen offers to try again
      const missing = await open(
        page,
        '#/tab/me/messageCenter/commentMessages/agency/no-such-evaluation',
        'tab.comment-message-detail-agency',
      );
      await toast(page, '评价不存在').waitFor();
      await missing.locator('[data-test="screen-retry"]').waitFor();
      await toastsGone(page);
      await threeSizes(page, 'message-detail-failed');

      const agency = await open(
        page,
        `#/tab/me/messageCenter/commentMessages/agency/${pictured.ids}`,
        'tab.comment-message-detail-agency',
      );
      await agency.locator('[data-test="evaluation-mobile"]').waitFor();
      const masked = await agency.locator('[data-test="evaluation-mobile"]').innerText();
      assert.equal(masked, maskMobile(pictured.mobile));
      // The line above relies on the app's own mask; this pattern pins the form separately: three
      // digits, five asterisks, three digits, so a number of eleven loses its middle five.
      assert.match(masked, /^\d{3}\*{5}\d{3}$/);
      assert.equal(await agency.locator('[data-test="evaluation-no"]').innerText(), pictured.evaluate_no);
      assert.deepEqual(
        await agency.locator('.tag-chips__chip').allInnerTexts(),
        pictured.evaluate_tag.split(','),
      );
      const thumbs = agency.locator('[data-test^="evaluation-thumb-"]');
      assert.equal(await thumbs.count(), bigPictures(pictured));
      const box = await thumbs.first().boundingBox();
      // A missing box gives two undefined values, which fail the comparison with a readable
      // message instead of throwing.
      assert.deepEqual([box?.width, box?.height], [80, 80]);
      assert.deepEqual(await axeFindings(page), [], 'message-agency-evaluation');
      await threeSizes(page, 'message-agency-evaluation');

      // the last thumbnail still opens the browser on the first picture
      await tap(page, thumbs.last());
      const viewer = screenOf(page, 'tab.common-message-detail-picture-viewer');
      await viewer.locator('img[data-slot="idx0"][style*="margin-top"]').waitFor();
      assert.equal(await viewer.locator('.van-swipe-item').count(), bigPictures(pictured));
      // the first dot is the current one
      assert.match(
        (await viewer.locator('.van-swipe__indicator').first().getAttribute('class')) ?? '',
        /van-swipe__indicator--active/,
      );
      assert.deepEqual(await axeFindings(page), [], 'message-evaluation-pictures');
      await threeSizes(page, 'message-evaluation-pictures');
      await pressBack(page);
      await agency.waitFor();

      await shareInSandbox(page, '[data-test="evaluation-share"]', 'weibo', api.agentName);
      const thanks = toast(page, '感谢您的分享');
      await thanks.waitFor();
      // The two kinds of evaluation place their thanks differently: at the bottom for the
      // agency's, in the middle for the course's further down.
      assert.match((await thanks.getAttribute('class')) ?? '', /van-toast--bottom/);
      // The course share below shows the same text, so this toast has to go first.
      await toastsGone(page);

      const courseDetail = await open(
        page,
        `#/tab/me/messageCenter/commentMessages/course/${course.ids}`,
        'tab.comment-message-detail-course',
      );
      await courseDetail
        .locator('[data-test="judge-mobile"]', { hasText: maskMobile(course.mobile) })
        .waitFor();
      assert.equal(await courseDetail.locator('.judge-detail__course').innerText(), course.course_name);
      assert.equal(await courseDetail.locator('img[data-test^="judge-thumb"]').count(), bigPictures(course));
      assert.deepEqual(await axeFindings(page), [], 'message-course-evaluation');
      await threeSizes(page, 'message-course-evaluation');
      await shareInSandbox(page, '[data-test="judge-share"]', 'wechat', course.course_name);
      const middle = toast(page, '感谢您的分享');
      await middle.waitFor();
      assert.match((await middle.getAttribute('class')) ?? '', /van-toast--middle/);
      await toastsGone(page);

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
