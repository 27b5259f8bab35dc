/*
 * Turns the answer to a version check into a frozen result that tells whether the running app has
 * to update. The answer is read field by field, and the two versions are compared number by
 * number, so 1.10.0 ranks above 1.9.0.
 */
import { APP_VERSION } from '@/config/constants';
import { isObject, trimmedText } from './json';

export class VersionCheckResult {
  constructor(
    readonly mustUpdate: boolean,
    readonly currentVersion: string,
    readonly minVersion: string | null = null,
    readonly storeUrl: string | null = null,
    readonly message: string | null = null,
  ) {
    Object.freeze(this);
  }

  static pass(): VersionCheckResult {
    return new VersionCheckResult(false, APP_VERSION);
  }
}

function versionParts(v: string): number[] {
  // Text from the first plus or minus sign on is dropped, so 1.4.0-beta compares equal to 1.4.0.
  const core = v.split(/[+-]/, 1)[0] ?? '';
  return core.split('.').map((p) => {
    const t = p.trim();
    return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
  });
}

/** −1, 0 or 1 as `mine` is lower than, equal to or higher than `other` (first three parts). */
export function compareVersions(mine: string, other: string): -1 | 0 | 1 {
  const a = versionParts(mine);
  const b = versionParts(other);
  for (let i = 0; i < 3; i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** The result for a version answer; a body that is not an object passes. */
export function evaluateVersionAnswer(body: unknown, current: string = APP_VERSION): VersionCheckResult {
  if (!isObject(body)) return VersionCheckResult.pass();
  const forced = body.forceUpdate === true || body.forceUpdate === 'true';
  const minimum = trimmedText(body.minVersion);
  // The force flag alone is not enough: a minimum must be given and the current version must be
  // strictly below it.
  const mustUpdate = forced && minimum !== null && compareVersions(current, minimum) === -1;
  return new VersionCheckResult(
    mustUpdate,
    current,
    minimum,
    trimmedText(body.storeUrl),
    trimmedText(body.message),
  );
}
