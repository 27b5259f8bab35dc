/*
 * Checks settlements and deductions by reading the sandbox's JSON through the model classes in
 * src/models, so a field those classes cannot read shows up as a wrong value. The finish helper
 * adds delivered calls at chosen instants, and the tests then look at which week or day they land
 * in. Input times are UTC while weeks and days are cut in KST, nine hours ahead. The clock stays
 * fixed throughout, so the current week does not change.
 */
import { DeductionRecord, deductionTotals, DeductionType } from '../../src/models/deduction';
import { SettlementSummary } from '../../src/models/settlement';
import { WeeklySettlements } from '../../src/models/weekly-settlement';
import { ManualClock } from '../src/clock';
import { DEMO, useSandbox } from './helpers';

// Sunday 20 December 2026, 12:00 KST: this week began on Monday 14 December 00:00 KST, whose 09:00 run
// settled 7–13 December.
const clock = new ManualClock('2026-12-20T03:00:00.000Z');

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('weekly settlements, deductions and finished calls', () => {
  const t = useSandbox({ now: clock.now });

  const finish = (riderId: number, deliveredAt: string[]) =>
    t.control<{ added: { id: string; payout: number }[] }>('POST', '/finished', {
      riderId,
      calls: deliveredAt.map((at) => ({ deliveredAt: at })),
    });

  it('a direct rider sees last week settled and this week waiting; a rider of another branch sees no runs', async () => {
    // 104 belongs to 마포센터, a directly run branch.
    const last = await finish(104, ['2026-12-09T05:00:00Z', '2026-12-13T14:30:00Z']);
    // This is Monday 10:00 KST, an hour after the run, so the call waits for the next one. The
    // last call above, at 23:30 KST on Sunday, still belongs to the settled week.
    const waiting = await finish(104, ['2026-12-14T01:00:00Z']);
    const older = await finish(104, ['2026-11-25T05:00:00Z']);
    expect(last.status).toBe(200);
    // Expected amounts are added up from the payouts the server returned, so the test does not
    // depend on how a payout is priced.
    const sum = (a: { payout: number }[]) => a.reduce((s, x) => s + x.payout, 0);

    const { accessToken: token } = await t.login(DEMO.noDocs);
    const res = await t.api<Json>('GET', '/rider/settlements/weekly', { token });
    const weekly = WeeklySettlements.fromJson(res.body);
    expect(weekly.isDirectRider).toBe(true);
    expect(weekly.schedule.label).toBe('매주 월요일 09시');
    expect([weekly.unsettledCount, weekly.unsettledAmount]).toEqual([1, sum(waiting.body.added)]);
    // Weeks come newest first, and a week without calls, such as 11/30 to 12/6, has no entry. The
    // net is 500 below the gross for a week of two calls and for a week of one.
    expect(
      weekly.items.map((i) => [i.periodTitle, i.deliveryCount, i.grossAmount, i.netAmount, i.statusLabel]),
    ).toEqual([
      ['12/7 ~ 12/13', 2, sum(last.body.added), sum(last.body.added) - 500, '지급 완료'],
      ['11/23 ~ 11/29', 1, sum(older.body.added), sum(older.body.added) - 500, '지급 완료'],
    ]);

    const other = await t.login(DEMO.approved);
    const res2 = await t.api<Json>('GET', '/rider/settlements/weekly', { token: other.accessToken });
    expect(res2.body).toMatchObject({ isDirectRider: false, items: [] });
  });

  it('deductions: the seeded ones with waived records, and one more for a call given back', async () => {
    const { accessToken: token } = await t.login(DEMO.approved);
    const read = async () => {
      const res = await t.api<Json>('GET', '/plenix/riders/me/deductions', { token });
      return (res.body.items as Json[]).map((o) => DeductionRecord.fromJson(o));
    };
    const before = await read();
    expect(before.filter((r) => r.waived)).toHaveLength(2);
    expect(deductionTotals(before).total).toBe(15_500);

    // Giving the call back costs 3,000 even with a vehicle issue as the reason, which lifts the
    // total from 15,500 to 18,500. The new record comes first in the list.
    const bail = await t.api('PATCH', '/rider/orders/30011/status', {
      token,
      body: { status: 'CANCELLED', cancelReason: 'VEHICLE_ISSUE' },
    });
    expect(bail.status).toBe(200);
    const after = await read();
    expect(after[0]).toMatchObject({ type: DeductionType.callBail, amount: 3000, waived: false });
    expect(deductionTotals(after).total).toBe(18_500);
  });

  it('a one-day range holds exactly the calls finished that KST day', async () => {
    // In KST these are 17 December 00:00:00, 17 December 23:59:59 and 18 December 00:00:00. The
    // start of the range is included and its end is not, so the first two are expected.
    const added = await finish(101, ['2026-12-16T15:00:00Z', '2026-12-17T14:59:59Z', '2026-12-17T15:00:00Z']);
    const { accessToken: token } = await t.login(DEMO.approved);
    // 17 December in KST, up to the next midnight.
    const res = await t.api<Json>(
      'GET',
      '/rider/settlements?from=2026-12-17T00:00:00.000&to=2026-12-18T00:00:00.000',
      {
        token,
      },
    );
    const summary = SettlementSummary.fromJson(res.body);
    // Both id lists are sorted because only membership matters here. The match is exact, so rider
    // 101 must have no other finished call on that day.
    expect(summary.details.map((d) => d.id).sort()).toEqual(
      added.body.added
        .slice(0, 2)
        .map((a) => a.id)
        .sort(),
    );
  });

  // The 2027 call is refused because it lies after the sandbox clock, whatever the real date is.
  // An empty list and an unreadable time are also 400, while a valid call for an unknown rider is
  // 404.
  it.each([
    [{ riderId: 101, calls: [] }, 400],
    [{ riderId: 101, calls: [{ deliveredAt: '2027-01-01T00:00:00Z' }] }, 400],
    [{ riderId: 101, calls: [{ deliveredAt: 'yesterday' }] }, 400],
    [{ riderId: 999, calls: [{ deliveredAt: '2026-12-19T00:00:00Z' }] }, 404],
  ])('refuses a finished call it cannot place: %p', async (body, status) => {
    expect((await t.control('POST', '/finished', body)).status).toBe(status);
  });
});
