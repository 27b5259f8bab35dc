/*
 * Checks an untyped JSON request body field by field and hands back typed values. A caller first
 * narrows the body with objectBody, then reads single fields from the result. An optional field
 * that was not sent comes back as undefined, and a value that fails its check throws the
 * badRequest error.
 */
import { badRequest } from './errors';

/** Small hand-rolled checks: every rejection names the field so a failing app test says why. */
export type Fields = Record<string, unknown>;

export function objectBody(body: unknown): Fields {
  // typeof also answers 'object' for null and for arrays, so both need their own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('요청 본문은 JSON 객체여야 합니다.');
  }
  return body as Fields;
}

const fieldError = (key: string, what: string) => badRequest(`'${key}' 항목은 ${what}.`);

/**
 * Trimming only tests for blanks; the value itself is returned untrimmed.
 */
export function reqString(f: Fields, key: string): string {
  const v = f[key];
  if (typeof v !== 'string' || v.trim() === '') throw fieldError(key, '비어 있지 않은 문자열이어야 합니다');
  return v;
}

export function optString(f: Fields, key: string): string | undefined {
  const v = f[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw fieldError(key, '문자열이어야 합니다');
  return v;
}

export function optNullableString(f: Fields, key: string): string | null | undefined {
  // null has to be let through first because optString would refuse it; undefined still means the
  // field was not sent.
  if (f[key] === null) return null;
  return optString(f, key);
}

export function optBoolean(f: Fields, key: string): boolean | undefined {
  const v = f[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw fieldError(key, 'true 또는 false여야 합니다');
  return v;
}

export function optInt(f: Fields, key: string, min: number, max: number): number | undefined {
  const v = f[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw fieldError(key, `${min} 이상 ${max} 이하의 정수여야 합니다`);
  }
  return v;
}

export function optOneOf<T extends string>(f: Fields, key: string, allowed: readonly T[]): T | undefined {
  const v = f[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) {
    throw fieldError(key, `${allowed.join(', ')} 중 하나여야 합니다`);
  }
  return v as T;
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Accepts ISO dates and date-times; answers the canonical UTC form so stored values compare cleanly. */
export function optIsoDate(f: Fields, key: string): string | null | undefined {
  const v = f[key];
  if (v === undefined || v === null) return v;
  // The pattern keeps out looser forms Date.parse may take, and Date.parse catches 2026-13-01,
  // which fits the pattern.
  if (typeof v !== 'string' || !ISO_DATE.test(v) || Number.isNaN(Date.parse(v))) {
    throw fieldError(key, 'ISO 8601 날짜여야 합니다');
  }
  // 2026-03-02T10:12:00+09:00 becomes 2026-03-02T01:12:00.000Z.
  return new Date(v).toISOString();
}

/** Phone numbers arrive as 010-1234-5678 or 01012345678; both mean the same rider. */
export const normalizePhone = (phone: string): string => phone.replace(/[\s-]/g, '');
