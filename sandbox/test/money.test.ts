/*
 * Tests the rider's tier and the settlement arithmetic over a time range. Many expected amounts
 * are worked out from the fees the sandbox itself reports, with the rounding repeated here call by
 * call. The clock stands still for the whole file, which pins both the month used for the tier
 * count and the KST day. Two tests also pass the answer through the app's own `SettlementSummary`
 * model to check that it can read what is sent.
 */
import { SettlementDisplayMode, SettlementSummary } from '../../src/models/settlement';
import { ManualClock } from '../src/clock';
import { DEMO, ERROR_FORM, useSandbox } from './helpers';

// 12:00 KST on 20 December; the KST day began at 2026-12-19T15:00:00Z.
const clock = new ManualClock('2026-12-20T03:00:00.000Z');
const TODAY_FROM = '2026-12-19T15:00:00.000Z';
const NOW = '2026-12-20T03:00:00.000Z';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const floor10 = (x: number) => Math.floor(x / 10) * 10;

describe('tier and settlements', () => {
  const t = useSandbox({ now: clock.now });

  const settlements = async (token: string, query: string) =>
    t.api<Json>('GET', `/rider/settlements${query}`, { token });

  // Maps order id to fee for the finished calls. An id missing from the answer would give
  // undefined, and sums built on it NaN.
  const feesOf = async (token: string): Promise<Record<string, number>> => {
    const res = await t.api<{ completed: Json[] }>('GET', '/rider/orders?limit=100', { token });
    return Object.fromEntries(res.body.completed.map((o) => [o.id as string, o.fee as number]));
  };

  describe('GET /rider/me/tier', () => {
    // The 4 for the GOLD rider counts deliveries and errands together: the settlement from 1
    // December below has 3 and 1.
    it.each([
      [DEMO.approved, 'GOLD', 4],
      [DEMO.mustChange, 'SILVER', 1],
      [DEMO.rejectedDoc, 'SILVER', 0],
    ])('%s has tier %s and %d calls finished this month', async (phone, tier, monthlyCompleted) => {
      const { accessToken: token } = await t.login(phone);
      const res = await t.api('GET', '/rider/me/tier', { token });
      expect([res.status, res.body]).toEqual([200, { tier, preparing: false, monthlyCompleted }]);
    });

    it('a rider without a grade is being prepared', async () => {
      await t.control('POST', '/seed', { rider: { phone: '01070001234', grade: null } });
      const { accessToken: token } = await t.login('01070001234');
      const res = await t.api('GET', '/rider/me/tier', { token });
      // `tier` has to be missing altogether; a null would fail this comparison.
      expect(res.body).toEqual({ preparing: true, monthlyCompleted: 0 });
    });

    it('needs a rider token', async () => {
      const none = await t.api('GET', '/rider/me/tier');
      expect([none.status, none.body]).toEqual([401, ERROR_FORM]);
      const manager = await t.login(DEMO.manager);
      const refused = await t.api('GET', '/rider/me/tier', { token: manager.accessToken });
      expect([refused.status, refused.body]).toEqual([403, { ...ERROR_FORM, error: 'NOT_RIDER' }]);
    });
  });

  describe('GET /rider/settlements', () => {
    it("today's answer follows the finished calls and the GOLD rider's itemized branch", async () => {
      const { accessToken: token } = await t.login(DEMO.approved);
      const fee = await feesOf(token);
      const res = await settlements(token, `?from=${TODAY_FROM}&to=${NOW}`);
      expect(res.status).toBe(200);
      const { delivery, errand, currentBalance, details } = res.body;

      expect(res.body.period).toEqual({ from: TODAY_FROM, to: NOW });
      expect(details.map((d: Json) => d.id)).toEqual(['30031', '30032', '30033']);
      // Deliveries only: 30033 is an errand and is settled apart, with a commission instead of
      // this list of deductions.
      const gross = fee['30031'] + fee['30032'];
      expect(delivery).toMatchObject({ count: 2, total: gross, grossFeeTotal: gross, waivedFeeTotal: 0 });
      expect(delivery._meta.displayMode).toBe('ITEMIZED');

      const d = delivery.deductions;
      expect(d).toMatchObject({ vat: 0, programFee: 400, operation: 200, lease: 0 });
      // Withholding is rounded down to tens per call and then added. Two fees of 4500 give 148.5
      // each, so 140 + 140 = 280, whereas rounding the sum of 297 would give 290.
      expect(d.withholding).toBe(floor10(fee['30031'] * 0.033) + floor10(fee['30032'] * 0.033));
      expect(d.customFeesPolicy).toEqual([
        { name: '지점 관리비', type: 'FIXED', value: 300 },
        { name: '단체보험 분담', type: 'PERCENT', value: 0.5 },
      ]);
      // 600 is the fixed 300 for each of the two calls; the policy value 0.5 is a percentage,
      // hence the factor 0.005, again floored per call.
      expect(d.customAmount).toBe(600 + floor10(fee['30031'] * 0.005) + floor10(fee['30032'] * 0.005));
      const items = ['vat', 'programFee', 'withholding', 'employment', 'occupational', 'lease', 'operation'];
      // The custom part is added apart because it is not among the listed keys; `customFeesPolicy`
      // only describes it and must not be summed.
      expect(delivery.totalDeducted).toBe(items.reduce((s, k) => s + d[k], 0) + d.customAmount);
      expect(delivery.netPayout).toBe(gross - delivery.totalDeducted);

      // A fee of 12,345 would give 1234.5, so a commission of 1230 and a payout of 11,115.
      expect(errand).toEqual({
        count: 1,
        total: fee['30033'],
        commissionAmount: floor10(fee['30033'] * 0.1),
        netPayout: fee['30033'] - floor10(fee['30033'] * 0.1),
        _meta: { displayMode: 'ITEMIZED' },
      });
      expect(res.body.totalNetPayout).toBe(delivery.netPayout + errand.netPayout);
      // The payouts per call must add up to the summary without a remainder, which rounding on the
      // sum could break.
      expect(details.reduce((s: number, x: Json) => s + x.payout, 0)).toBe(res.body.totalNetPayout);
      expect(details[0]).toMatchObject({
        type: 'DELIVERY',
        amount: fee['30031'],
        settlementMode: '현금 수취',
      });
      // For an errand, `fee` in the details is the commission taken, not the price of the errand.
      expect(details[2]).toMatchObject({ type: 'ERRAND', fee: errand.commissionAmount, status: 'completed' });

      // The cash of 30031 is still owed.
      expect(currentBalance.minusAmount).toBe(21_000);
      expect(currentBalance.combined).toBe(
        currentBalance.virtualAccount + currentBalance.riderWallet - currentBalance.minusAmount,
      );
    });

    it('the app reads the answer as sent', async () => {
      const { accessToken: token } = await t.login(DEMO.approved);
      const res = await settlements(token, `?from=2026-12-01T00:00:00.000&to=2026-12-20T12:00:00.000`);
      const s = SettlementSummary.fromJson(res.body);
      expect(s.delivery.displayMode).toBe(SettlementDisplayMode.itemized);
      expect([s.delivery.count, s.errand.count, s.details.length]).toEqual([3, 1, 4]);
      // Today's three calls keep their order, so the older delivery is the one at the end.
      expect(s.details.map((x) => x.isErrand)).toEqual([false, false, true, false]);
    });

    it('a call shared from another centre has its program fee paid by the home branch', async () => {
      const { accessToken: token } = await t.login(DEMO.approved);
      // Starts 15 hours before today's KST midnight, which takes in one more delivery, the shared
      // one.
      const res = await settlements(token, `?from=2026-12-19T00:00:00.000Z&to=${NOW}`);
      const { delivery } = res.body;
      expect(delivery.count).toBe(3);
      // Three calls at 200 each make 600: 400 is deducted from the rider and 200 waived.
      expect([delivery.waivedFeeTotal, delivery.deductions.programFee]).toEqual([200, 400]);
      expect(delivery.grossFeeTotal).toBe(delivery.total + 200);
      // The waived fee is included in the gross and so has to come off again. With a total of
      // 10,000 the gross is 10,200; less 1000 deducted and 200 waived, 9000 is paid.
      expect(delivery.grossFeeTotal - delivery.totalDeducted - delivery.waivedFeeTotal).toBe(
        delivery.netPayout,
      );
    });

    it('local times without a zone are KST, with microseconds accepted', async () => {
      const { accessToken: token } = await t.login(DEMO.approved);
      const zoned = await settlements(token, `?from=${TODAY_FROM}&to=${NOW}`);
      // Midnight KST is 15:00 UTC of the day before, so both queries name the same instants; the
      // extra 123 microseconds are dropped, or the echoed period would differ.
      const local = await settlements(token, '?from=2026-12-20T00:00:00.000&to=2026-12-20T12:00:00.000123');
      expect(local.status).toBe(200);
      expect(local.body).toEqual(zoned.body);
    });

    it('a day without calls answers zeros', async () => {
      const { accessToken: token } = await t.login(DEMO.approved);
      const res = await settlements(token, '?from=2026-11-01T00:00:00.000Z&to=2026-11-02T00:00:00.000Z');
      expect(res.body).toMatchObject({
        delivery: { count: 0, total: 0, totalDeducted: 0, netPayout: 0 },
        errand: { count: 0, total: 0, netPayout: 0 },
        totalNetPayout: 0,
        details: [],
      });
      // The wallet balance does not depend on the range asked for.
      expect(res.body.currentBalance.riderWallet).toBeGreaterThan(0);
    });

    it('a branch that hides deductions says so, and its finished call counts', async () => {
      await t.control('POST', '/seed', {
        rider: { phone: '01070005555', branchId: 7, branchName: '송파센터', grade: 'SILVER' },
      });
      const { accessToken: token, account } = await t.login('01070005555');
      const offer = await t.control<{ order: Json }>('POST', '/offer', {
        riderId: account.id,
        order: { type: 'delivery', fee: 5000, paymentType: 'card' },
      });
      const id = offer.body.order.id as string;
      expect((await t.api('POST', `/rider/orders/${id}/accept`, { token })).status).toBe(200);
      for (const status of ['PICKED_UP', 'IN_TRANSIT', 'DELIVERED']) {
        const step = await t.api('PATCH', `/rider/orders/${id}/status`, { token, body: { status } });
        expect(step.status).toBe(200);
      }
      // The clock stands at NOW while the call is finished, so it counts only because `to` is
      // inclusive.
      const res = await settlements(token, `?from=${TODAY_FROM}&to=${NOW}`);
      expect(res.body.delivery).toMatchObject({ count: 1, total: 5000, _meta: { displayMode: 'HIDDEN' } });
      expect(res.body.details).toEqual([expect.objectContaining({ id, settlementMode: '카드' })]);
      expect(SettlementSummary.fromJson(res.body).delivery.displayMode).toBe(SettlementDisplayMode.hidden);
    });

    // A missing or repeated bound is INVALID_REQUEST, an unreadable one INVALID_QUERY. Hour 24 is
    // legal for JavaScript's Date, as the next midnight, so the bounds need a stricter check than
    // Date parsing. The last row spans 718 days.
    it.each([
      ['no bounds', '', 'INVALID_REQUEST'],
      ['no to', `?from=${TODAY_FROM}`, 'INVALID_REQUEST'],
      ['a date without a time', `?from=2026-12-20&to=${NOW}`, 'INVALID_QUERY'],
      ['no such day', `?from=2026-02-30T00:00:00.000Z&to=${NOW}`, 'INVALID_QUERY'],
      ['hour 24', `?from=2026-12-19T24:00:00.000Z&to=${NOW}`, 'INVALID_QUERY'],
      ['words', `?from=yesterday&to=${NOW}`, 'INVALID_QUERY'],
      ['a repeated bound', `?from=${TODAY_FROM}&from=${TODAY_FROM}&to=${NOW}`, 'INVALID_REQUEST'],
      ['from after to', `?from=${NOW}&to=${TODAY_FROM}`, 'INVALID_RANGE'],
      ['more than 400 days', `?from=2025-01-01T00:00:00.000Z&to=${NOW}`, 'RANGE_TOO_LONG'],
    ])('%s is refused with 400', async (_label, query, error) => {
      const { accessToken: token } = await t.login(DEMO.approved);
      const res = await settlements(token, query);
      expect([res.status, res.body]).toEqual([400, { ...ERROR_FORM, error }]);
    });

    it('needs a rider token', async () => {
      const res = await t.api('GET', `/rider/settlements?from=${TODAY_FROM}&to=${NOW}`);
      expect([res.status, res.body]).toEqual([401, ERROR_FORM]);
    });
  });
});
