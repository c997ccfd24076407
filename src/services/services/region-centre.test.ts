/*
 * Runs regionCentre against a scripted API and checks how each reply maps to a result: a refusal
 * gives none, while a lost connection gives failed, so a caller can tell the two apart.
 */
import { describe, expect, it } from 'vitest';
import { COMMON } from '../../contract/paths';
import { NETWORK_DOWN, testContext } from '../../controllers/testing';
import { regionCentre } from './region-centre';

describe('regionCentre', () => {
  it.each([
    [
      'found',
      { data: { longitude: 114.546953, latitude: 38.043882 } },
      { kind: 'found', point: { longitude: 114.546953, latitude: 38.043882 } },
    ],
    ['refused', { refusal: '未找到该地区' }, { kind: 'none' }],
    ['unanswered', NETWORK_DOWN, { kind: 'failed' }],
  ] as const)('reads the server answering %s', async (_name, reply, result) => {
    const h = await testContext();
    h.api.answer(COMMON.getRegionCentre, reply);
    expect(await regionCentre(h.ctx.network, '河北省-石家庄市-长安区', '北京市')).toEqual(result);
    // The address and city go out as given, in a single request.
    expect(h.api.sent(COMMON.getRegionCentre)).toEqual([
      { address: '河北省-石家庄市-长安区', city: '北京市' },
    ]);
  });
});
