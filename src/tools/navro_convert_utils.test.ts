/*
 * Checks the byte-list codec that carries records in paths, and decodeRecord, which pages use to
 * read them. The codec's own methods throw on malformed text. decodeRecord builds on string2map
 * and turns the same failures into undefined.
 */
import { decodeRecord, NavroConvertUtils } from './navro_convert_utils';

describe('NavroConvertUtils', () => {
  // 维 becomes three numbers because the codec lists UTF-8 bytes, not characters.
  it.each([
    ['ab', '[97,98]'],
    ['维', '[231,187,180]'],
    ['{"id":"1"}', '[123,34,105,100,34,58,34,49,34,125]'],
    ['', '[]'],
  ])('encodes %j as %s and back', (text, encoded) => {
    expect(NavroConvertUtils.navroCnParamsEncode(text)).toBe(encoded);
    expect(NavroConvertUtils.navroCnParamsDecode(encoded)).toBe(text);
  });

  it('writes a record as its toJson text, Chinese included, and reads it back as a map', () => {
    const record = { toJson: () => ({ id: '7', name: '小班', count: 3 }) };
    const encoded = NavroConvertUtils.object2string(record);
    expect(encoded).toMatch(/^\[[0-9,]+\]$/);
    expect(NavroConvertUtils.string2map(encoded)).toEqual({ id: '7', name: '小班', count: 3 });
  });

  // The first two are lists of proper bytes and fail only in the strict UTF-8 decoder. The next
  // four fail the check of each element; without it Uint8Array would quietly turn 256 into 0 and
  // 97.5 into 97.
  it.each([
    ['an incomplete UTF-8 sequence', '[231,187]'],
    ['a lone continuation byte', '[128]'],
    ['a value above a byte', '[256]'],
    ['a negative value', '[-1]'],
    ['a fraction', '[97.5]'],
    ['a text element', '["a"]'],
    ['not an array', '{"a":1}'],
    ['not JSON', 'null1'],
  ])('refuses %s', (_case, text) => {
    expect(() => NavroConvertUtils.navroCnParamsDecode(text)).toThrow();
  });

  // These decode and parse without trouble. They are refused only because a record must be a JSON
  // object.
  it.each([
    ['a JSON array', '[1]'],
    ['a JSON text', '"x"'],
    ['null', 'null'],
  ])('string2map refuses a decoded %s', (_case, json) => {
    expect(() => NavroConvertUtils.string2map(NavroConvertUtils.navroCnParamsEncode(json))).toThrow();
  });
});

describe('decodeRecord', () => {
  const record = NavroConvertUtils.object2string({ toJson: () => ({ title: '通知', likeSize: 2 }) });
  // Stands in for a fromJson that throws on a field of the wrong kind, to show that decodeRecord
  // catches the reader's errors as well as the codec's.
  const strict = (json: unknown) => {
    const { likeSize } = json as { likeSize: unknown };
    if (typeof likeSize !== 'number') throw new TypeError('likeSize');
    return json as { title: string; likeSize: number };
  };

  it('reads the record a page was opened with', () => {
    expect(decodeRecord(record, strict)).toEqual({ title: '通知', likeSize: 2 });
  });

  // The first three return before any decoding. The fourth fails in the codec and the last one in
  // strict.
  it.each([
    ['absent', undefined],
    ['the text "null"', 'null'],
    ['empty', ''],
    ['not the codec’s form', '{"title":"x"}'],
    ['a record of the wrong kind', NavroConvertUtils.object2string({ toJson: () => ({ likeSize: '2' }) })],
  ])('gives nothing for a parameter %s', (_case, text) => {
    expect(decodeRecord(text, strict)).toBeUndefined();
  });
});
