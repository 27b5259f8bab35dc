/** The range and step of the rider's text scale on the settings screen. */
export const TEXT_SCALE_MIN = 0.8;
export const TEXT_SCALE_MAX = 1.35;
export const TEXT_SCALE_STEP = 0.05;

/**
 * A text scale the settings screen may store: inside the range and rounded to two decimals, so
 * button steps never pile up binary fractions (1.0 + 0.05 stays 1.05). Anything not a number is 1.0.
 */
export function clampTextScale(value: number): number {
  if (!Number.isFinite(value)) return 1;
  const clamped = Math.min(TEXT_SCALE_MAX, Math.max(TEXT_SCALE_MIN, value));
  return Math.round((clamped + Number.EPSILON) * 100) / 100;
}

/** One press of the small (-1) or large (+1) text button. */
export function stepTextScale(current: number, direction: 1 | -1): number {
  return clampTextScale(clampTextScale(current) + direction * TEXT_SCALE_STEP);
}

/** The scale as the heading shows it: 1.05 reads 105. */
export function textScalePercent(scale: number): number {
  return Math.round(scale * 100);
}
