/*
 * Checks the region endpoints over a running test server: provinces, their cities, the districts
 * of a city, and the large area a province belongs to. One server and one signed-in account serve
 * all the cases, which works because the calls only look data up and leave nothing behind for the
 * next case. The lists go through a helper that insists on success and unwraps the entries, while
 * refusals and the large area code are compared as whole bodies. The table of large areas is also
 * held directly against the provinces of the area data package.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { LARGE_AREAS } from '../regions';
import { DEMO_MOBILE, signInNewAccount, startTestServer, type TestServer } from '../../test-helpers';

type Entry = { id: string; name: string };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await signInNewAccount(server, DEMO_MOBILE);
});
afterAll(async () => {
  await server.close();
});

/**
 * Fails at once when the call was refused, so a test does not go on with missing data. The entries
 * sit one level deeper than usual, in data.data.
 */
async function list(path: string, body?: object): Promise<Entry[]> {
  const res = await server.call(path, body);
  expect(res.body.status).toEqual({ succeed: 1, error_desc: '' });
  return (res.body.data as { data: Entry[] }).data;
}

describe('region lists', () => {
  it('lists the 34 provinces by their two digits, in code order', async () => {
    const provinces = await list('/api/common/getProvinces');
    expect(provinces).toHaveLength(34);
    expect(provinces.slice(0, 3)).toEqual([
      { id: '11', name: '北京市' },
      { id: '12', name: '天津市' },
      { id: '13', name: '河北省' },
    ]);
    expect(provinces.at(-1)).toEqual({ id: '82', name: '澳门特别行政区' });
    // Sorting as text gives code order here, because the ids all have two digits.
    expect(provinces.map((p) => p.id)).toEqual([...provinces.map((p) => p.id)].sort());
  });

  it.each([
    ['a municipality', '11', [{ id: '1101', name: '北京市' }]],
    ['a province', '46', ['4601', '4602', '4603', '4604', '4690']],
  ])('lists the cities of %s', async (_what, provinceId, expected) => {
    const cities = await list('/api/common/getCities', { provinceId });
    // The table mixes two kinds of expectation: whole entries for the municipality, bare ids for
    // the province. The type of the first element decides which comparison applies.
    if (typeof expected[0] === 'object') expect(cities).toEqual(expected);
    else expect(cities.map((c) => c.id)).toEqual(expected);
  });

  it('lists the districts of a city, the demo agencies’ ones among them', async () => {
    const districts = await list('/api/common/getDistrict', { cityId: '1101' });
    expect(districts).toHaveLength(16);
    expect(districts).toContainEqual({ id: '110105', name: '朝阳区' });
    expect(districts.every((d) => d.id.startsWith('1101') && d.id.length === 6)).toBe(true);
    expect(await list('/api/common/getDistrict', { cityId: '3101' })).toContainEqual({
      id: '310115',
      name: '浦东新区',
    });
  });

  // Codes that are unknown or belong to another level get the "does not exist" texts, while an
  // empty or absent id is refused as a malformed request.
  it.each([
    ['/api/common/getCities', { provinceId: '99' }, '省份不存在'],
    // a city's code is no province
    ['/api/common/getCities', { provinceId: '1101' }, '省份不存在'],
    ['/api/common/getCities', { provinceId: '110000' }, '省份不存在'],
    ['/api/common/getDistrict', { cityId: '1199' }, '城市不存在'],
    ['/api/common/getDistrict', { cityId: '11' }, '城市不存在'],
    ['/api/common/getLargeAreaCode', { provinceId: '1101' }, '省份不存在'],
    ['/api/common/getCities', { provinceId: '' }, '请求参数错误'],
    ['/api/common/getDistrict', {}, '请求参数错误'],
  ])('%s with %j is refused', async (path, body, text) => {
    const res = await server.call(path, body);
    expect(res.statusCode).toBe(200);
    expect(res.body).toEqual({ status: { succeed: 0, error_desc: text } });
  });
});

describe('/api/common/getLargeAreaCode', () => {
  it('puts every province in exactly one large area', () => {
    // The package keys provinces by six digits, so "110000" is cut to "11" to match the ids used
    // here.
    const provinces = Object.keys(areaList.province_list).map((code) => code.slice(0, 2));
    const placed = LARGE_AREAS.flatMap((a) => a.provinces);
    // Duplicates are kept on purpose: a province placed in two areas makes the first list longer,
    // and a forgotten one makes it shorter.
    expect([...placed].sort()).toEqual([...provinces].sort());
  });

  it.each([
    ['11', '1'],
    ['23', '2'],
    ['33', '3'],
    ['42', '4'],
    ['44', '5'],
    ['51', '6'],
    ['65', '7'],
    ['81', '8'],
  ])('answers the code of province %s as data itself', async (provinceId, code) => {
    const res = await server.call('/api/common/getLargeAreaCode', { provinceId });
    expect(res.body).toEqual({ status: { succeed: 1, error_desc: '' }, data: code });
  });
});
