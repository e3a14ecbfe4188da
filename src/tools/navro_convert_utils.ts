import { log } from '../platform/log';

/** Records travel in paths as the JSON array of their UTF-8 bytes: digits, "," and brackets only. */
export class NavroConvertUtils {
  /** A record's JSON text (its toJson) in the codec's form. */
  static object2string(record: { toJson(): unknown }): string {
    return NavroConvertUtils.navroCnParamsEncode(JSON.stringify(record.toJson()));
  }

  /** "ab" gives "[97,98]". */
  static navroCnParamsEncode(text: string): string {
    return JSON.stringify(Array.from(new TextEncoder().encode(text)));
  }

  /** The reverse of navroCnParamsEncode; throws on anything but an array of bytes forming valid UTF-8. */
  static navroCnParamsDecode(text: string): string {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('not a byte list');
    const bytes = parsed.map((b: unknown) => {
      if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255)
        throw new Error('not a byte list');
      return b;
    });
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(Uint8Array.from(bytes));
  }

  /** The decoded text read as a JSON object; the page builds its record from it with fromJson. */
  static string2map(text: string): Record<string, unknown> {
    const value: unknown = JSON.parse(NavroConvertUtils.navroCnParamsDecode(text));
    if (typeof value !== 'object' || value === null || Array.isArray(value))
      throw new Error('not a JSON object');
    return value as Record<string, unknown>;
  }
}

/**
 * The record a page was opened with: `modelJson` decoded and read with `fromJson`. Absent, "null" or
 * empty gives undefined; so does a text that does not decode or read, after a log line.
 */
export function decodeRecord<T>(
  modelJson: string | undefined,
  fromJson: (json: unknown) => T,
): T | undefined {
  if (modelJson === undefined || modelJson === 'null' || modelJson === '') return undefined;
  try {
    return fromJson(NavroConvertUtils.string2map(modelJson));
  } catch (error) {
    log(`modelJson: ${String(error)}`);
    return undefined;
  }
}
