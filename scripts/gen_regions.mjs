// Builds the province / city / district table of the kindergarten form from the published
// china-area-data 2.0.0 edition. Run with `npm run regions`; the output is committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SOURCE_FILE = resolve(root, 'node_modules/china-area-data/data.json');
export const OUTPUT_FILE = resolve(root, 'src/pages/login_page/region_data.json');

const byCode = (a, b) => Number(a) - Number(b);

/** A municipality is a province-level city: its city rows are only groupings ("市辖区", "县"). */
function isMunicipality(name) {
  return name.endsWith('市');
}

/**
 * data: the package's table, { "86": {provinceCode: name}, parentCode: {childCode: name} }.
 * Gives { provinces: {code: name}, cities: {parentCode: {code: {code, name, parentCode}}} }:
 * a municipality keeps one city row, under its own name, holding every district and county.
 */
export function buildRegions(data) {
  const provinceNames = data['86'] ?? {};
  const provinces = {};
  const cities = {};
  const addChild = (parentCode, code, name) => {
    (cities[parentCode] ??= {})[code] = { code, name, parentCode };
  };

  for (const provinceCode of Object.keys(provinceNames).sort(byCode)) {
    const provinceName = provinceNames[provinceCode];
    provinces[provinceCode] = provinceName;
    const cityRows = data[provinceCode] ?? {};
    const cityCodes = Object.keys(cityRows).sort(byCode);
    if (cityCodes.length === 0) continue;

    if (isMunicipality(provinceName)) {
      const cityCode = cityCodes[0];
      addChild(provinceCode, cityCode, provinceName);
      for (const groupCode of cityCodes) {
        const districts = data[groupCode] ?? {};
        for (const code of Object.keys(districts).sort(byCode)) addChild(cityCode, code, districts[code]);
      }
      continue;
    }

    for (const cityCode of cityCodes) {
      addChild(provinceCode, cityCode, cityRows[cityCode]);
      const districts = data[cityCode] ?? {};
      for (const code of Object.keys(districts).sort(byCode)) addChild(cityCode, code, districts[code]);
    }
  }

  // Districts of a municipality come from several groups: keep each map in code order.
  for (const parent of Object.keys(cities)) {
    const sorted = {};
    for (const code of Object.keys(cities[parent]).sort(byCode)) sorted[code] = cities[parent][code];
    cities[parent] = sorted;
  }
  return { provinces, cities };
}

export function generate(sourceFile = SOURCE_FILE, outputFile = OUTPUT_FILE) {
  const data = JSON.parse(readFileSync(sourceFile, 'utf8'));
  const table = buildRegions(data);
  writeFileSync(outputFile, JSON.stringify(table) + '\n');
  return table;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const table = generate();
  console.log(`region table: ${Object.keys(table.provinces).length} provinces -> ${OUTPUT_FILE}`);
}
