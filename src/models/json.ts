/** Readers for server JSON: they never trust the shape of what arrives. */

export type JsonObject = Record<string, unknown>;

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown): JsonObject {
  return isObject(v) ? v : {};
}

/** The text form of any value, as the server's loose typing needs ("17" for 17); null for absent. */
export function textOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return null;
  }
}

/** Trimmed text form; empty counts as absent. */
export function trimmedText(v: unknown): string | null {
  const t = textOf(v)?.trim();
  return t ? t : null;
}

export class JsonReadError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'JsonReadError';
  }
}

/** A present value must be a text; absent (undefined or null) gives the fallback. */
export function strictText(obj: JsonObject, key: string, fallback: string): string;
export function strictText(obj: JsonObject, key: string, fallback: null): string | null;
export function strictText(obj: JsonObject, key: string, fallback: string | null): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new JsonReadError(key, 'a text');
  return v;
}

export function strictBool(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonReadError(key, 'a boolean');
  return v;
}

export function strictInt(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(key, 'an integer');
  return v;
}

/**
 * The server's message of a failure body: a non-empty text, or a non-empty list whose first
 * element is a non-empty text.
 */
export function serverMessageOf(body: unknown): string | null {
  if (!isObject(body)) return null;
  const m = body.message;
  if (typeof m === 'string') return m.length > 0 ? m : null;
  if (Array.isArray(m) && m.length > 0 && typeof m[0] === 'string' && m[0].length > 0) return m[0];
  return null;
}
