// The field-table helper every record is declared with. A record is a plain class whose fields are
// public properties named after their JSON keys; a table of field kinds drives reading and writing.
//
// Reading is strict: a present value of another kind throws a TypeError (nothing is converted), a
// missing key and null read alike (the field's default, or absent). Writing follows a key order given
// per record; a plain absent field is written as null, an absent nested record or list of records
// leaves its key out.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

type Source = Record<string, unknown>;

/** One field kind: how it reads from the JSON object and how it writes back. */
export interface Field<T> {
  /** Read the field; `rec` holds the fields read before it (derived fields look at them). */
  read(json: Source, name: string, owner: string, rec: Record<string, unknown>): T | undefined;
  /** The JSON value to write, or `omit` to leave the key out. */
  write(value: T | undefined): Json | typeof omit;
}

export const omit: unique symbol = Symbol('omit');

export type FieldTable = Record<string, Field<unknown>>;
export type FieldValues<F extends FieldTable> = {
  -readonly [K in keyof F]: F[K] extends Field<infer T> ? T | undefined : never;
};

/** A record class that can read itself: what nested fields need. */
export interface RecordReader<T> {
  fromJson(json: unknown): T;
}
interface Writable {
  toJson(): JsonObject;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function wrongKind(owner: string, name: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${owner}.${name}: expected ${expected}, got ${kindOf(value)}`);
}

function isObject(value: unknown): value is Source {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function plain<T extends Json>(expected: string, test: (v: unknown) => v is T, def?: T): Field<T> {
  return {
    read(json, name, owner) {
      const v = json[name];
      if (v === undefined || v === null) return def;
      if (!test(v)) throw wrongKind(owner, name, expected, v);
      return v;
    },
    write: (value) => (value === undefined ? null : value),
  };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export const text = (def?: string): Field<string> => plain('text', isText, def);
export const int = (def?: number): Field<number> => plain('integer', isInt, def);
/** An integer or a real. */
export const num = (def?: number): Field<number> => plain('number', isNum, def);
export const bool = (def?: boolean): Field<boolean> => plain('boolean', isBool, def);

/** The lenient text: the text form of whatever value the key holds (2 gives "2", true gives "true"). */
export function textForm(def: string): Field<string> {
  return {
    read(json, name) {
      const v = json[name];
      if (v === undefined || v === null) return def;
      if (typeof v === 'string') return v;
      if (typeof v === 'number' || typeof v === 'boolean') return String(v);
      return JSON.stringify(v);
    },
    write: (value) => (value === undefined ? null : value),
  };
}

/** A JSON array taken unchanged; `always` gives a fresh empty list when the key is missing. */
export function list(mode: 'always' | 'whenGiven'): Field<Json[]> {
  return {
    read(json, name, owner) {
      const v = json[name];
      if (v === undefined || v === null) return mode === 'always' ? [] : undefined;
      if (!Array.isArray(v)) throw wrongKind(owner, name, 'list', v);
      return v as Json[];
    },
    write: (value) => (value === undefined ? null : value),
  };
}

/** One nested record, built only when its key holds an object. */
export function recordOf<T>(reader: RecordReader<T>): Field<T> {
  return {
    read(json, name, owner) {
      const v = json[name];
      if (v === undefined || v === null) return undefined;
      if (!isObject(v)) throw wrongKind(owner, name, 'object', v);
      return reader.fromJson(v);
    },
    write: (value) => (value === undefined ? omit : (value as Writable).toJson()),
  };
}

/** A list of records: `always` starts empty, `whenGiven` is absent without a value. */
export function listOf<T>(
  reader: RecordReader<T>,
  mode: 'always' | 'whenGiven',
  opts: { skipNull?: boolean } = {},
): Field<T[]> {
  return {
    read(json, name, owner) {
      const v = json[name];
      if (v === undefined || v === null) return mode === 'always' ? [] : undefined;
      if (!Array.isArray(v)) throw wrongKind(owner, name, 'list', v);
      const out: T[] = [];
      for (const element of v) {
        if (element === null && opts.skipNull) continue;
        if (!isObject(element)) throw wrongKind(owner, `${name}[]`, 'object', element);
        out.push(reader.fromJson(element));
      }
      return out;
    },
    write: (value) => (value === undefined ? omit : value.map((e) => (e as Writable).toJson())),
  };
}

/** Not read from its key: worked out from the fields read before it; written under its key. */
export function derived<T extends Json>(work: (rec: Record<string, unknown>) => T): Field<T> {
  return {
    read: (_json, _name, _owner, rec) => work(rec),
    write: (value) => (value === undefined ? null : value),
  };
}

/** A local mark with no JSON key: set to `value` by every read and never written. */
export function local<T extends Json>(value: T): Field<T> {
  return { read: () => value, write: () => omit };
}

/** A text read from its key, then replaced by `from(rec)` when that gives a value. */
export function textReplacedBy(
  def: string,
  from: (rec: Record<string, unknown>) => string | undefined,
): Field<string> {
  const base = text(def);
  return {
    read(json, name, owner, rec) {
      const own = base.read(json, name, owner, rec);
      const replaced = from(rec);
      return replaced === undefined ? own : replaced;
    },
    write: base.write,
  };
}

/** The base class of a record: every field a public property, absent after the empty constructor. */
export function recordBase<F extends FieldTable>(fields: F): new () => FieldValues<F> {
  return class {
    constructor() {
      for (const name of Object.keys(fields)) (this as Record<string, unknown>)[name] = undefined;
    }
  } as unknown as new () => FieldValues<F>;
}

/** Reads `json` into a new `Cls`, field by field in table order (or `readOrder`). */
export function readRecord<F extends FieldTable, R extends FieldValues<F>>(
  Cls: new () => R,
  fields: F,
  json: unknown,
  readOrder?: readonly (keyof F & string)[],
): R {
  if (!isObject(json)) throw new TypeError(`${Cls.name}: expected object, got ${kindOf(json)}`);
  const rec = new Cls();
  const bag = rec as Record<string, unknown>;
  for (const name of readOrder ?? (Object.keys(fields) as (keyof F & string)[])) {
    bag[name] = fields[name].read(json, name, Cls.name, bag);
  }
  return rec;
}

/** Writes the record's fields in `order`; absent plain fields as null, absent nested ones left out. */
export function writeRecord<F extends FieldTable>(
  rec: FieldValues<F>,
  fields: F,
  order: readonly (keyof F & string)[],
): JsonObject {
  const out: JsonObject = {};
  const bag = rec as Record<string, unknown>;
  for (const name of order) {
    const v = fields[name].write(bag[name]);
    if (v !== omit) out[name] = v;
  }
  return out;
}

/** A copy of `record`, of its own class, with `change` applied: forms change their records by copies. */
export function withFields<T extends object>(record: T, change: Partial<T>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, change);
}
