import gcoord from 'gcoord';
import { describe, expect, it } from 'vitest';
import { signInNewAccount, startTestServer } from '../test-helpers';
import { regionCentre } from './region-centres';

// The map's WGS-84 point of a region, as BD-09.
const bd09 = (lng: number, lat: number) => {
  const [longitude, latitude] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09) as number[];
  return { longitude, latitude };
};

describe('regionCentre', () => {
  it.each([
    // the province's own centre, from the map of the country
    ['a province', '河北省', 'province', 'province', bd09(115.314, 38.5205)],
    ['a city', '河北省-石家庄市', 'city', 'city', bd09(114.4995, 38.1006)],
    // renamed and recoded since the map was drawn (毕节地区, 5224), matched by the name's stem
    ['a city renamed since the map', '贵州省-毕节市', 'city', 'city', bd09(105.1611, 27.0648)],
    // a county of the map that is a city now
    ['a county become a city', '海南省-儋州市', 'city', 'city', bd09(109.3291, 19.5653)],
    // the municipalities' districts are on the map, under older names matched without their last character
    ['a district of Beijing', '北京市-北京市-密云区', 'district', 'district', bd09(117.0923, 40.5121)],
    [
      "a district elsewhere: its city's centre",
      '河北省-石家庄市-长安区',
      'district',
      'city',
      bd09(114.4995, 38.1006),
    ],
    // the map draws no city for the municipalities, nor the cities made since
    [
      "Beijing's city level: the province's centre",
      '北京市-北京市',
      'city',
      'province',
      bd09(116.389, 39.9488),
    ],
    [
      "a city newer than the map: the province's centre",
      '海南省-三沙市',
      'city',
      'province',
      bd09(109.825, 19.1865),
    ],
    [
      "its district: the province's centre",
      '海南省-三沙市-西沙区',
      'district',
      'province',
      bd09(109.825, 19.1865),
    ],
  ])('answers %s', (_name, address, named, from, centre) => {
    const found = regionCentre(address)!;
    expect(found).toMatchObject({ named, from });
    expect(found.centre.longitude).toBeCloseTo(centre.longitude, 6);
    expect(found.centre.latitude).toBeCloseTo(centre.latitude, 6);
  });

  it('stops at the last level found under the one above', () => {
    expect(regionCentre('河北省-杭州市-西湖区')).toMatchObject({ named: 'province', from: 'province' });
    expect(regionCentre('河北省-石家庄市-西湖区')).toMatchObject({ named: 'city', from: 'city' });
  });

  it('answers nothing for a first name that is no province', () => {
    expect(regionCentre('石家庄市')).toBeUndefined();
    expect(regionCentre('')).toBeUndefined();
    expect(regionCentre('河北')).toBeUndefined();
  });
});

describe('/api/common/getRegionCentre', () => {
  it('answers the centre in BD-09, or refuses a name that is no region', async () => {
    const server = await startTestServer();
    try {
      await signInNewAccount(server, '13711110000');
      const found = await server.call('/api/common/getRegionCentre', {
        address: '河北省-石家庄市-长安区',
        city: '北京市',
      });
      expect(found.body).toEqual({
        status: { succeed: 1, error_desc: '' },
        data: regionCentre('河北省-石家庄市-长安区')!.centre,
      });
      const none = await server.call('/api/common/getRegionCentre', {
        address: '火星-奥林匹斯山',
        city: '北京市',
      });
      expect(none.body).toEqual({ status: { succeed: 0, error_desc: '未找到该地区' } });
    } finally {
      await server.close();
    }
  });
});
