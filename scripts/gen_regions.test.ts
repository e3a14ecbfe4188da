// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import type { RegionTable as Table } from './gen_regions.mjs';
import { buildRegions, generate, OUTPUT_FILE, SOURCE_FILE } from './gen_regions.mjs';

/**
 * Read while the file loads, so a missing or malformed table fails the whole file and not a single
 * test.
 */
const committed = JSON.parse(readFileSync(OUTPUT_FILE, 'utf8')) as Table;

/**
 * The cities map mixes two levels: rows under a province code are cities, rows under a city code
 * are districts. Walking down from the provinces tells them apart, and the empty fallback covers a
 * parent without children, such as 710000.
 */
function counts(table: Table) {
  let cities = 0;
  let districts = 0;
  for (const province of Object.keys(table.provinces)) {
    for (const city of Object.keys(table.cities[province] ?? {})) {
      cities += 1;
      districts += Object.keys(table.cities[city] ?? {}).length;
    }
  }
  return { provinces: Object.keys(table.provinces).length, cities, districts };
}

describe('region table from china-area-data 2.0.0', () => {
  it('matches what the generator makes from the installed package', () => {
    // The scratch output path matters: with its default, generate would overwrite the committed
    // table being compared.
    const dir = mkdtempSync(join(tmpdir(), 'regions-'));
    const fresh = generate(SOURCE_FILE, join(dir, 'out.json'));
    expect(fresh).toEqual(committed);
  });

  it('holds 34 provinces, 390 cities and 2826 districts', () => {
    expect(counts(committed)).toEqual({ provinces: 34, cities: 390, districts: 2826 });
  });

  it.each([
    ['110000', '110100', '北京市'],
    ['110100', '110105', '朝阳区'],
    ['110100', '110108', '海淀区'],
    ['110100', '110228', '密云县'],
    ['110100', '110229', '延庆县'],
    ['120000', '120100', '天津市'],
    ['120100', '120102', '河东区'],
    ['310000', '310100', '上海市'],
    ['500000', '500100', '重庆市'],
    ['500100', '500234', '开县'],
  ])('under %s holds %s %s', (parent, code, name) => {
    expect(committed.cities[parent][code]).toEqual({ code, name, parentCode: parent });
  });

  it('gives each municipality a single city row', () => {
    for (const code of ['110000', '120000', '310000', '500000']) {
      expect(Object.keys(committed.cities[code])).toHaveLength(1);
    }
  });

  it('keeps the ends of the province list and a province without children', () => {
    // Codes are integer-like keys, which JavaScript lists in ascending order, so index 0 is the
    // lowest code and index 33 the last of the 34.
    const codes = Object.keys(committed.provinces);
    expect([codes[0], committed.provinces[codes[0]]]).toEqual(['110000', '北京市']);
    expect([codes[33], committed.provinces[codes[33]]]).toEqual(['820000', '澳门特别行政区']);
    expect(committed.provinces['710000']).toBe('台湾省');
    // A province without city rows gets no key at all, not an empty map, so readers of the table
    // must allow for undefined.
    expect(committed.cities['710000']).toBeUndefined();
    expect(committed.provinces['810000']).toBe('香港特别行政区');
  });
});

describe('buildRegions', () => {
  it('renames a municipality grouping row and folds its county group under it', () => {
    // The lowest city code, 110100, becomes the single row and takes the province's name.
    // Districts of both groups go under it, so 110228 moves from 110200 to parent 110100 with its
    // own code unchanged. Hebei is the ordinary case, where the city keeps its name.
    const table = buildRegions({
      '86': { '110000': '北京市', '130000': '河北省' },
      '110000': { '110100': '北京市市辖区', '110200': '县' },
      '110100': { '110105': '朝阳区', '110101': '东城区' },
      '110200': { '110228': '密云县' },
      '130000': { '130100': '石家庄市' },
      '130100': { '130102': '长安区' },
    });
    expect(table.cities['110000']).toEqual({
      '110100': { code: '110100', name: '北京市', parentCode: '110000' },
    });
    // Comparing the values as an array checks order too: 110101 comes before 110105 although the
    // input lists them the other way round.
    expect(Object.values(table.cities['110100'])).toEqual([
      { code: '110101', name: '东城区', parentCode: '110100' },
      { code: '110105', name: '朝阳区', parentCode: '110100' },
      { code: '110228', name: '密云县', parentCode: '110100' },
    ]);
    // The folded group leaves no map of its own, so its districts are not held twice.
    expect(table.cities['110200']).toBeUndefined();
    expect(table.cities['130000']['130100'].name).toBe('石家庄市');
  });
});
