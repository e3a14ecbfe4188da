// The one validation layer: every body and path value is checked by Fastify's own ajv against a JSON
// schema built from the fields below, before a handler runs, so a refused request writes nothing.
import type { FastifyError, FastifyServerOptions } from 'fastify';

import { ApiError } from './envelope';

/**
 * Lengths in characters (code points). None is tighter than the app's form that sends the field: its
 * form rows take 32 characters; where an input has no limit, the bound is far beyond typing and still
 * fits a body (four bytes a character at most).
 */
export const BOUNDS = {
  /** Names typed in a form row: people's and classes'. */
  name: 32,
  /** One line typed without a limit: titles of posts, tasks and notices, a child's name. */
  title: 200,
  /** Kindergarten and region names (the longest region name is 25). */
  place: 50,
  /** Several lines typed without a limit: posts, tasks, notices, comments, feedback. */
  text: 10_000,
  address: 100,
  pictures: 50,
  ids: 200,
} as const;

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const ID = '[1-9]\\d{0,14}';

/** How a field names itself in a refusal; `empty` and `invalid` replace the default texts. */
export interface FieldTexts {
  label: string;
  empty?: string;
  invalid?: string;
  /** A list with fewer or more items than its bounds. */
  tooFew?: string;
  tooMany?: string;
  /** The envelope status of the refusal; 400 unless given. */
  status?: number;
}

type JsonSchema = Record<string, unknown>;

/** A JSON schema whose values read as T in a handler. */
export interface Field<T> {
  readonly schema: JsonSchema;
  readonly optional: boolean;
  /** Never set: carries T for the compiler. */
  readonly value?: T;
}

function field<T>(texts: FieldTexts, schema: JsonSchema): Field<T> {
  return { schema: { ...schema, field: texts }, optional: false };
}

/** What a handler reads for a field's value. */
export type Infer<F> = F extends Field<infer T> ? T : never;

type Texts = Omit<FieldTexts, 'label'>;

/** May be absent, null or (for texts) empty. */
export function optional<T>(f: Field<T>): Field<T | null | undefined> {
  const { notBlank: _notBlank, minLength: _minLength, ...schema } = f.schema;
  if (typeof schema.pattern === 'string') schema.pattern = `^(?:${schema.pattern.slice(1, -1)})?$`;
  if (Array.isArray(schema.enum)) schema.enum = [...(schema.enum as unknown[]), null];
  return { schema: { ...schema, nullable: true }, optional: true };
}

type Shape = Record<string, Field<unknown>>;
type ObjectOf<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** A JSON object; fields are checked in the order given, so the first refusal is the first field's. */
export function object<S extends Shape>(shape: S, texts: FieldTexts = REQUEST): Field<ObjectOf<S>> {
  const properties = Object.fromEntries(Object.entries(shape).map(([k, f]) => [k, f.schema]));
  const required = Object.entries(shape)
    .filter(([, f]) => !f.optional)
    .map(([k]) => k);
  return field(texts, { type: 'object', properties, required });
}

const REQUEST: FieldTexts = { label: '请求数据', invalid: '请求数据格式错误' };

function string(texts: FieldTexts, schema: JsonSchema): Field<string> {
  return field(texts, { type: 'string', ...schema });
}

// The pattern bounds the length, so a too-long value gets the field's own "invalid" text.
function pattern(texts: FieldTexts, source: string): Field<string> {
  return string(texts, { minLength: 1, pattern: `^(?:${source})$` });
}

export const f = {
  /** A numeric id, as text (ids travel as text). */
  id: (label: string, texts: Texts = {}) => pattern({ label, ...texts }, ID),
  /** A numeric id, or "0" where it stands for all of them (the notice board's first tab). */
  idOrZero: (label: string, texts: Texts = {}) => pattern({ label, ...texts }, `0|${ID}`),
  /** Ids joined by "," (the class picker's result). */
  idList: (label: string, texts: Texts = {}) =>
    pattern({ label, ...texts }, `${ID}(,${ID}){0,${BOUNDS.ids - 1}}`),
  /** A page number of a paged list, from 1. */
  page: () => pattern({ label: '页码', invalid: '页码错误' }, '[1-9]\\d{0,5}'),
  /** A mainland mobile number: 11 digits beginning with 13 to 19. */
  phone: (label: string, texts: Texts = {}) =>
    pattern({ label, ...texts }, PHONE_PATTERN.source.slice(1, -1)),
  digits: (label: string, count: number, texts: Texts = {}) => pattern({ label, ...texts }, `\\d{${count}}`),
  /** Hex text of a given length (tokens). */
  hex: (label: string, length: number, texts: Texts = {}) =>
    pattern({ label, ...texts }, `[0-9a-f]{${length}}`),
  /** One line of text, not blank: a person's or a class's name. */
  name: (label: string, texts: Texts = {}) => line(label, BOUNDS.name, texts),
  title: (label: string, texts: Texts = {}) => line(label, BOUNDS.title, texts),
  line: (label: string, maxLength: number, texts: Texts = {}) => line(label, maxLength, texts),
  /** Text of several lines, not blank: a post's body, a comment. */
  text: (label: string, texts: Texts = {}) =>
    string({ label, ...texts }, { maxLength: BOUNDS.text, minLength: 1, format: 'text', notBlank: true }),
  /** One picture address of this server's own (an upload or a demo picture), or empty. */
  picture: (label: string, texts: Texts = {}) =>
    string({ label, ...texts }, { maxLength: 300, format: 'line', picture: 'one' }),
  /** At most BOUNDS.pictures addresses of this server's own joined by ",", or empty. */
  pictures: (label: string, texts: Texts = {}) =>
    string(
      { label, ...texts },
      { maxLength: BOUNDS.pictures * 300, format: 'line', pictureCount: BOUNDS.pictures, picture: 'list' },
    ),
  oneOf: <const V extends string | number>(
    label: string,
    values: readonly V[],
    texts: Texts = {},
  ): Field<V> =>
    field({ label, ...texts }, { type: typeof values[0] === 'number' ? 'integer' : 'string', enum: values }),
  integer: (label: string, minimum: number, maximum: number, texts: Texts = {}): Field<number> =>
    field({ label, ...texts }, { type: 'integer', minimum, maximum }),
  list: <T>(
    label: string,
    item: Field<T>,
    minItems: number,
    maxItems: number,
    texts: Texts = {},
  ): Field<T[]> => field({ label, ...texts }, { type: 'array', items: item.schema, minItems, maxItems }),
  /** 1 男, 0 女. */
  gender: (texts: Texts = {}) => f.oneOf('性别', [0, 1] as const, texts),
  /** A family contact: 1 妈妈, 2 爸爸, 3 爷爷, 4 奶奶, 5 姥爷, 6 姥姥, 88 其他. */
  kinship: (texts: Texts = {}) => f.oneOf('亲属关系', [1, 2, 3, 4, 5, 6, 88] as const, texts),
};

function line(label: string, maxLength: number, texts: Texts): Field<string> {
  return string({ label, ...texts }, { maxLength, minLength: 1, format: 'line', notBlank: true });
}

// Control characters and lone surrogates (invalid UTF-16, which reads as \p{Cs} in a "u" pattern) are
// refused; texts of several lines keep tab and line breaks. A line (a name, a title) also refuses the
// bidirectional embeddings, overrides and isolates, which turn the text shown around it, and
// noncharacters, which are no text at all.
const LINE_REFUSED = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069\p{Noncharacter_Code_Point}]/u;
const CONTROL_BUT_BREAKS = /\p{Cs}|(?![\t\n\r])\p{Cc}/u;

// Something shows: a character that is neither a space nor one of those drawn as nothing (zero-width
// spaces and joiners, the byte-order mark, the Hangul fillers, variation selectors...).
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}]/u;

export function isLine(value: string): boolean {
  return !LINE_REFUSED.test(value);
}

export function isVisible(value: string): boolean {
  return VISIBLE.test(value);
}

export function isText(value: string): boolean {
  return !CONTROL_BUT_BREAKS.test(value);
}

/** The ajv settings of the server: no type coercion, and our formats and keywords. */
export function ajvOptions(isOwnPicture: (address: string) => boolean): FastifyServerOptions['ajv'] {
  return {
    customOptions: { coerceTypes: false, verbose: true, allErrors: false },
    onCreate: (ajv) => {
      ajv.addFormat('line', { type: 'string', validate: isLine });
      ajv.addFormat('text', { type: 'string', validate: isText });
      ajv.addKeyword({ keyword: 'field', schemaType: 'object' });
      ajv.addKeyword({
        keyword: 'notBlank',
        type: 'string',
        schemaType: 'boolean',
        validate: (_on: boolean, value: string) => isVisible(value),
      });
      ajv.addKeyword({
        keyword: 'pictureCount',
        type: 'string',
        schemaType: 'number',
        validate: (most: number, value: string) => value === '' || value.split(',').length <= most,
      });
      // Empty means no picture; anything else is our addresses exactly, so a blank or padded one is refused.
      ajv.addKeyword({
        keyword: 'picture',
        type: 'string',
        schemaType: 'string',
        validate: (kind: 'one' | 'list', value: string) =>
          value === '' || (kind === 'one' ? [value] : value.split(',')).every(isOwnPicture),
      });
    },
  };
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: JsonSchema;
}

/** The refusal of a request that failed its schema, in the words of the first field at fault. */
export function validationRefusal(error: FastifyError): ApiError {
  const e = (error.validation ?? [])[0] as AjvError | undefined;
  let schema = e?.parentSchema;
  if (e?.keyword === 'required') {
    const properties = (schema?.properties ?? {}) as Record<string, JsonSchema>;
    schema = properties[String(e.params.missingProperty)];
  }
  const texts = schema?.field as FieldTexts | undefined;
  if (e === undefined || texts === undefined) return new ApiError(400, '请求参数错误');
  const { label, status = 400 } = texts;
  switch (e.keyword) {
    case 'required':
    case 'minLength':
    case 'notBlank':
      return new ApiError(status, texts.empty ?? `请填写${label}`);
    case 'maxLength':
      return new ApiError(status, `${label}不能超过${String(e.params.limit)}个字`);
    case 'format':
      return new ApiError(status, texts.invalid ?? `${label}含有不支持的字符`);
    case 'picture':
      return new ApiError(status, texts.invalid ?? `${label}地址错误`);
    case 'pictureCount':
      return new ApiError(status, `${label}不能超过${BOUNDS.pictures}张`);
    case 'minItems':
    case 'maxItems': {
      const text = e.keyword === 'minItems' ? texts.tooFew : texts.tooMany;
      return new ApiError(status, text ?? texts.invalid ?? `${label}格式错误`);
    }
    default:
      return new ApiError(status, texts.invalid ?? `${label}格式错误`);
  }
}
