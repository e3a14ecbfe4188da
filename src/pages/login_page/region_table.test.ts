import { addressOf, childrenOf, choiceAt, initialPositions, provinces } from './region_table';

function positionsOf(provinceCode: string, cityCode?: string, districtCode?: string): number[] {
  const p = provinces.findIndex((row) => row.code === provinceCode);
  const cities = childrenOf(provinceCode);
  const c = cityCode === undefined ? 0 : cities.findIndex((row) => row.code === cityCode);
  const d =
    districtCode === undefined
      ? 0
      : childrenOf(cities[c]?.code).findIndex((row) => row.code === districtCode);
  return [p, c, d];
}

describe('region picker data', () => {
  it('opens on 北京市 北京市 and its first district', () => {
    expect(choiceAt(initialPositions())).toMatchObject({
      provinceCode: '110000',
      provinceName: '北京市',
      cityCode: '110100',
      cityName: '北京市',
      districtCode: '110101',
      districtName: '东城区',
    });
  });

  it.each([
    ['a Beijing district', ['110000', '110100', '110105'], '110105', '北京市北京市朝阳区'],
    ['a Beijing county', ['110000', '110100', '110228'], '110228', '北京市北京市密云县'],
    ['a Tianjin district', ['120000', '120100', '120102'], '120102', '天津市天津市河东区'],
    ['a prefecture city district', ['130000', '130100', '130102'], '130102', '河北省石家庄市长安区'],
    ['a city without districts', ['440000', '441900'], '441900', '广东省东莞市'],
    ['a Hong Kong district (no third level)', ['810000', '810001'], '810001', '香港特别行政区中西區'],
    ['台湾省, which has no cities', ['710000'], '', '台湾省'],
  ])('%s gives its code and joined names', (_case, codes, addressCode, addressName) => {
    const choice = choiceAt(positionsOf(codes[0], codes[1], codes[2]));
    expect(addressOf(choice)).toEqual({ addressCode, addressName });
  });

  it('lists the 34 provinces in code order', () => {
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toMatchObject({ code: '110000', name: '北京市' });
    expect(provinces[33]).toMatchObject({ code: '820000', name: '澳门特别行政区' });
  });
});
