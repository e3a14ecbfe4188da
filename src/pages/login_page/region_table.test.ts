/*
 * Checks the region wheels without drawing them, by settling the columns as the picker sheet would
 * and passing the result to addressOf. The cases cover regions with three, two and one level.
 */
import { settleColumns } from '../../platform/pickers';
import { addressOf, childrenOf, provinces, REGION_INITIAL, regionColumns } from './region_table';

/** What the wheels hold after these turns ([column, code]), as the sheet settles them. */
function turn(turns: [number, string][]) {
  // Starts from the settled initial choice, so an empty list of turns gives what the sheet shows
  // on opening.
  let state = settleColumns(regionColumns, REGION_INITIAL);
  for (const [column, code] of turns) {
    // Replaces one wheel's code only; settleColumns then brings the later wheels into line with
    // it.
    const values = state.values.map((v, i) => (i === column ? code : v));
    state = settleColumns(regionColumns, values, column);
  }
  // A value with no matching option gets an empty label, which adds nothing to the joined name.
  const labels = state.values.map((v, i) => state.options[i].find((o) => o.value === v)?.label ?? '');
  return { values: state.values, labels };
}

describe('region wheels', () => {
  it('open on 北京市 北京市 and its first district', () => {
    const { values, labels } = turn([]);
    expect(values).toEqual(['110000', '110100', '110101']);
    expect(labels).toEqual(['北京市', '北京市', '东城区']);
  });

  it('reset the later wheels when the province turns', () => {
    const turned = turn([
      [2, '110108'],
      [0, '120000'],
    ]);
    expect(turned.values).toEqual(['120000', '120100', '120101']);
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
    // Codes are turned from left to right because each wheel's options depend on the one before
    // it.
    const { values, labels } = turn(codes.map((code, column): [number, string] => [column, code]));
    expect(addressOf(values, labels)).toEqual({ addressCode, addressName });
  });

  it('list the 34 provinces in code order', () => {
    expect(provinces).toHaveLength(34);
    expect(provinces[0]).toMatchObject({ code: '110000', name: '北京市' });
    expect(provinces[33]).toMatchObject({ code: '820000', name: '澳门特别行政区' });
    // This empty list is why choosing only 710000 gives the name 台湾省 with an empty code above.
    expect(childrenOf('710000')).toEqual([]);
  });
});
