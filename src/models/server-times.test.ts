import { kstMonthDayClock } from '@/utils/kst';
import { DeductionRecord, monthDayWeekday } from './deduction';
import { RiderMessage } from './rider-message';
import { WalletTransaction } from './wallet';
import { WeeklySettlementItem } from './weekly-settlement';

// Jest runs in New York. The server writes Korean wall-clock times, some without a zone: each reader
// must land them on the Korean day and hour, never on the phone's.
describe('@date server times without a zone are Korean times on every money screen', () => {
  it.each<[string, () => string, string]>([
    [
      'a deduction of 5 March',
      () => monthDayWeekday(DeductionRecord.fromJson({ appliedDate: '2025-03-05T23:30:00' }).date),
      '3/5 (수)',
    ],
    [
      'a passbook line at 14:00',
      () =>
        kstMonthDayClock(
          WalletTransaction.fromJson({ type: 'EARNING', amount: 3000, createdAt: '2025-03-05T14:00:00' })
            .createdAt,
        ),
      '3/5 14:00',
    ],
    [
      'a weekly statement of 3/3 to 3/9, its end exclusive',
      () =>
        WeeklySettlementItem.fromJson({
          periodStart: '2025-03-03T00:00:00',
          periodEnd: '2025-03-10T00:00:00',
        }).periodTitle,
      '3/3 ~ 3/9',
    ],
    [
      'a store message at 23:50',
      () => kstMonthDayClock(RiderMessage.fromJson({ id: '1', createdAt: '2025-03-05T23:50:00' }).createdAt),
      '3/5 23:50',
    ],
    [
      'a time with its offset stays that instant',
      () =>
        kstMonthDayClock(
          WalletTransaction.fromJson({ type: 'EARNING', amount: 1, createdAt: '2025-03-05T05:00:00Z' })
            .createdAt,
        ),
      '3/5 14:00',
    ],
  ])('%s', (_label, shown, expected) => {
    expect(shown()).toBe(expected);
  });
});
