/** A record with the fields of `patch` replaced (an undefined field keeps its value; null clears it). */
export function update<S extends object>(s: S, patch: Partial<S>): S {
  let changed = false;
  const next = { ...s };
  for (const key of Object.keys(patch) as (keyof S)[]) {
    const v = patch[key];
    if (v === undefined || Object.is(v, s[key])) continue;
    next[key] = v as S[keyof S];
    changed = true;
  }
  return changed ? Object.freeze(next) : s;
}
