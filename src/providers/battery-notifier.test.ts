/*
 * Runs the battery card's show-or-hide decision against in-memory platform fakes and a clock
 * pinned to NOW. A table drives check() through the system's answer and the stored close time, and
 * a second test takes dismiss() through a working and a failing preference store. The stored times
 * are computed from the same NOW, so the week's edge is hit to the millisecond.
 */
import { FakeBatteryOptimisation, MemoryPreferences } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import { withFakeClock } from '@/test-support/clock';
import { BATTERY_CARD_QUIET_MS, BatteryNotifier } from './battery-notifier';

const NOW = new Date('2026-03-02T09:00:00+09:00').getTime();
const KEY = 'kstv_battery_card_dismissed_at';

withFakeClock(NOW);

function setup(optimised: boolean | Error, stored?: string) {
  const battery = new FakeBatteryOptimisation();
  // The fake's flag can only express an answer, so a failing system call needs the method itself
  // replaced.
  if (optimised instanceof Error) battery.isOptimised = () => Promise.reject(optimised);
  else battery.optimised = optimised;
  const prefs = new MemoryPreferences();
  if (stored !== undefined) prefs.values.set(KEY, stored);
  return { battery, prefs, holder: new BatteryNotifier(battery, prefs) };
}

describe('battery card', () => {
  it.each<[string, boolean | Error, string | undefined, boolean]>([
    ['not optimised', false, undefined, false],
    ['optimised, never closed', true, undefined, true],
    ['optimised, closed a minute ago', true, String(NOW - 60_000), false],
    ['optimised, closed just short of a week ago', true, String(NOW - BATTERY_CARD_QUIET_MS + 1), false],
    ['optimised, closed a week ago', true, String(NOW - BATTERY_CARD_QUIET_MS), true],
    ['optimised, closed "tomorrow" (the clock was set back)', true, String(NOW + 86_400_000), true],
    ['optimised, an unreadable close time', true, 'yesterday', true],
    ['not optimised, closed a minute ago', false, String(NOW - 60_000), false],
    ['the system cannot tell', new Error('no such setting'), undefined, false],
  ])('%s', async (_label, optimised, stored, shown) => {
    const t = setup(optimised, stored);
    const logs = captureLogs();
    await t.holder.check();
    logs.stop();
    expect(t.holder.state.cardShown).toBe(shown);
    if (optimised instanceof Error)
      expect(logs.lines).toEqual(['[Battery] 최적화 확인 실패: no such setting']);
  });

  it('closing it is remembered from that moment, and a failed save still hides it', async () => {
    const t = setup(true);
    await t.holder.check();
    await t.holder.dismiss();
    expect(t.prefs.values.get(KEY)).toBe(String(NOW));
    // dismiss() already hid the card in memory; this second look proves the stored time is read
    // back, with an age of 0 ms counting as quiet.
    await t.holder.check();
    expect(t.holder.state.cardShown).toBe(false);

    const failing = setup(true);
    // The state changes before the write is tried, so a rejected write cannot bring the card back.
    failing.prefs.failWrites = true;
    await failing.holder.check();
    await failing.holder.dismiss();
    expect(failing.holder.state.cardShown).toBe(false);
  });
});
