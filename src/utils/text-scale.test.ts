/*
 * Checks that a text scale stays between 0.8 and 1.35 on exact two-decimal values, whether it is
 * set directly or reached by button presses.
 */
import { clampTextScale, stepTextScale, textScalePercent } from './text-scale';

describe('text scale from the settings screen', () => {
  it.each([
    ['inside the range', 1.1, 1.1],
    ['below the floor', 0.5, 0.8],
    ['above the ceiling', 2, 1.35],
    ['the floor itself', 0.8, 0.8],
    ['the ceiling itself', 1.35, 1.35],
    ['a slider position between steps', 1.23456, 1.23],
    ['a half that rounds up', 1.125, 1.13],
    ['a binary fraction just under a step', 1.0499999999, 1.05],
    ['not a number', Number.NaN, 1],
    ['infinity', Number.POSITIVE_INFINITY, 1],
  ])('%s: %p gives %p', (_case, input, expected) => {
    // toBe allows no tolerance, so a leftover binary fraction fails. Infinity falls back to 1
    // instead of the ceiling.
    expect(clampTextScale(input)).toBe(expected);
  });

  // The stored scale is clamped before the step: 1.6 becomes 1.35, then 1.3. Stepping first would
  // give 1.55 and end at 1.35.
  it.each([
    ['1.0 raised once', 1.0, 1, 1.05, 105],
    ['1.3 raised to the ceiling', 1.3, 1, 1.35, 135],
    ['the ceiling raised stays', 1.35, 1, 1.35, 135],
    ['the floor lowered stays', 0.8, -1, 0.8, 80],
    ['0.85 lowered to the floor', 0.85, -1, 0.8, 80],
    ['a stored scale beyond the range lowered', 1.6, -1, 1.3, 130],
    ['1.1 lowered', 1.1, -1, 1.05, 105],
  ] as const)('%s', (_case, from, direction, to, percent) => {
    const next = stepTextScale(from, direction);
    expect(next).toBe(to);
    expect(textScalePercent(next)).toBe(percent);
  });

  it('presses up from the floor walk exact steps and stop at the ceiling', () => {
    let s = 0.8;
    const seen: number[] = [];
    // Each press starts from the last result; eleven steps cover 0.55, and the twelfth stays put.
    for (let i = 0; i < 12; i++) seen.push((s = stepTextScale(s, 1)));
    expect(seen).toEqual([0.85, 0.9, 0.95, 1, 1.05, 1.1, 1.15, 1.2, 1.25, 1.3, 1.35, 1.35]);
  });
});
