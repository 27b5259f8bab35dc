/*
 * Steps a fake clock through the mock terminal's delay to show that the answer comes at the full
 * delay and not a millisecond sooner.
 */
import { MOCK_VAN_DELAY_MS, MockVanService } from './van-service';
import { withFakeClock } from '@/test-support/clock';

// With this fixed start, the 1000 ms delay puts the transaction number at exactly 00:00:01.
withFakeClock(new Date('2026-03-01T00:00:00Z'));

it('the mock terminal approves after one second with a time-stamped transaction', async () => {
  let answer: unknown = null;
  void new MockVanService().requestPayment(15000).then((r) => (answer = r));
  await jest.advanceTimersByTimeAsync(MOCK_VAN_DELAY_MS - 1);
  expect(answer).toBeNull();
  await jest.advanceTimersByTimeAsync(1);
  expect(answer).toEqual({
    approved: true,
    vanTransactionId: `TXN-${Date.parse('2026-03-01T00:00:01Z')}`,
    cardLastFour: '1234',
  });
});
