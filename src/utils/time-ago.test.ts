/*
 * Checks message ages on both sides of each unit boundary, against a fixed current time passed in
 * as an argument.
 */
import { _timeAgo } from './time-ago';

const NOW = Date.parse('2026-12-20T03:00:00Z');
const ago = (ms: number) => new Date(NOW - ms);
const MIN = 60_000;

describe('_timeAgo', () => {
  it.each([
    [-5 * MIN, '방금 전'],
    [0, '방금 전'],
    [59_999, '방금 전'],
    [MIN, '1분 전'],
    [59 * MIN + 59_999, '59분 전'],
    [60 * MIN, '1시간 전'],
    [(23 * 60 + 59) * MIN, '23시간 전'],
    [24 * 60 * MIN, '1일 전'],
    [(47 * 60 + 59) * MIN, '1일 전'],
    [30 * 24 * 60 * MIN, '30일 전'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(_timeAgo(ago(ms), NOW)).toBe(text);
  });

  // Every comparison with NaN is false, so the helper must test for "not at least 1".
  it('an unreadable time reads as just now rather than "NaN분 전"', () => {
    expect(_timeAgo(new Date(NaN), NOW)).toBe('방금 전');
  });
});
