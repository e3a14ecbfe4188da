/**
 * Shapes of the region table: names by province code, and one map of rows by parent code that
 * holds cities and districts alike.
 */
export type RegionRow = { code: string; name: string; parentCode: string };
export type RegionTable = {
  provinces: Record<string, string>;
  cities: Record<string, Record<string, RegionRow>>;
};
export declare const SOURCE_FILE: string;
export declare const OUTPUT_FILE: string;
export declare function buildRegions(data: Record<string, Record<string, string>>): RegionTable;
export declare function generate(sourceFile?: string, outputFile?: string): RegionTable;
