import { ApiError } from './envelope';

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const ID_PATTERN = /^[1-9]\d{0,14}$/;
const PAGE_PATTERN = /^[1-9]\d{0,5}$/;

export type Body = Record<string, unknown>;

/** The JSON body as an object; anything else (an array, a number, nothing) is refused. */
export function bodyObject(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError(400, '请求数据格式错误');
  }
  return body as Body;
}

/** A text key; absent or null reads as empty text, another kind is refused. */
export function text(body: Body, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ApiError(400, `参数${key}格式错误`);
  return value;
}

export function requiredText(body: Body, key: string, msg: string): string {
  const value = text(body, key);
  if (value.trim() === '') throw new ApiError(400, msg);
  return value;
}

export function integer(body: Body, key: string, msg: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new ApiError(400, msg);
  return value;
}

/** A numeric id from a path segment or a body text; ids travel as text. */
export function parseId(value: unknown, msg: string, status = 404): number {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) throw new ApiError(status, msg);
  return Number(value);
}

/** A "," list of ids (the class picker's result); empty pieces are skipped, duplicates dropped. */
export function parseIdList(value: string, msg: string): number[] {
  const ids = new Set<number>();
  for (const piece of value.split(',')) {
    const trimmed = piece.trim();
    if (trimmed === '') continue;
    ids.add(parseId(trimmed, msg, 400));
  }
  return [...ids];
}

export function parsePage(value: unknown): number {
  if (typeof value !== 'string' || !PAGE_PATTERN.test(value)) throw new ApiError(400, '页码错误');
  return Number(value);
}

export function isPhone(value: string): boolean {
  return PHONE_PATTERN.test(value);
}
