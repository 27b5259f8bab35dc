/*
 * Exercises the rider's wallet through the public API and checks that balance, ledger, withdrawal
 * history and settlement summary agree. Each test signs in, usually registers a payout account,
 * then withdraws or is credited, with control calls choosing outcomes or injecting faults. The
 * sandbox reads its time from a manual clock, so timestamps can be compared exactly.
 */
import { ManualClock } from '../src/clock';
import { DEMO, ERROR_FORM, useSandbox } from './helpers';

const clock = new ManualClock('2026-12-20T03:00:00.000Z');

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const ACCOUNT = { bankCode: '004', accountNumber: '123456-01-234567', accountHolder: '김민준' };
/**
 * Midnight of 20 December at +09:00; the clock's 03:00 UTC is noon of that same Korean day.
 */
const FROM = '2026-12-19T15:00:00.000Z';

describe('wallet, ledger and withdrawals', () => {
  const t = useSandbox({ now: clock.now });

  async function signedIn(phone: string = DEMO.approved, withAccount = true): Promise<string> {
    const { accessToken: token } = await t.login(phone);
    if (withAccount) await t.api('POST', '/rider/account', { token, body: ACCOUNT });
    return token;
  }

  // Without a key the header is left out altogether, not sent empty.
  const withdraw = (token: string, amount: unknown, key?: string) =>
    t.api<Json>('POST', '/rider/withdrawal/request', {
      token,
      body: { amount },
      headers: key ? { 'idempotency-key': key } : {},
    });

  const wallet = async (token: string) => (await t.api<Json>('GET', '/wallet/my', { token })).body;
  const ledger = async (token: string) =>
    (await t.api<Json>('GET', '/wallet/transactions', { token })).body.transactions as Json[];

  it('the ledger holds every kind, newest first, and adds up to the wallet and the settlement', async () => {
    const token = await signedIn();
    const entries = await ledger(token);
    const times = entries.map((e) => Date.parse(e.createdAt));
    // The sort runs on a copy; sorting `times` in place would make the comparison hold for any
    // order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(entries.map((e) => e.type))).toEqual(
      new Set([
        'EARNING',
        'WITHDRAWAL',
        'WITHDRAWAL_FEE',
        'CASH_COLLECT',
        'CASH_COLLECT_MINUS',
        'MINUS_SETTLE',
        'FORFEIT',
        'EARNING_REVERSAL',
        'EARNING_REVERSAL_MINUS',
      ]),
    );
    // One withdrawal books two entries, payout and fee, and the fee comes first in a newest-first
    // list.
    expect(entries.filter((e) => e.withdrawStatus === 'rejected').map((e) => e.type)).toEqual([
      'WITHDRAWAL_FEE',
      'WITHDRAWAL',
    ]);
    // Rejected entries stay listed with their amounts but moved no money, so they are left out
    // before comparing with the balance.
    const moved = entries.filter((e) => e.withdrawStatus !== 'rejected').reduce((s, e) => s + e.amount, 0);
    const { balance } = await wallet(token);
    expect(balance).toBe(moved);
    const summary = await t.api<Json>(
      'GET',
      `/rider/settlements?from=${FROM}&to=${new Date(clock.now()).toISOString()}`,
      { token },
    );
    expect(summary.body.currentBalance.riderWallet).toBe(balance);
  });

  it.each([
    ['COMPLETED', 'completed', -20_000],
    ['PENDING', 'pending', -20_000],
    ['PROCESSING', 'processing', -20_000],
    ['REJECTED', 'rejected', 0],
    ['FAILED', 'rejected', 0],
  ])('a %s withdrawal answers its status and the ledger marks it %s', async (status, ledgerStatus) => {
    const token = await signedIn();
    const before = (await wallet(token)).balance as number;
    // Outcomes are set per rider before the request that should meet them; 101 is the approved
    // demo rider.
    await t.control('POST', '/withdrawals/outcomes', { riderId: 101, outcomes: [status] });
    const res = await withdraw(token, 20_000, `key-${status}`);
    expect(res.status).toBe(200);
    // The fee comes out of the requested sum: 20,000 asked for is 19,500 paid out plus 500.
    expect(res.body).toMatchObject({ status, amount: 19_500, fee: 500 });
    const reverted = status === 'REJECTED' || status === 'FAILED';
    if (reverted) expect(res.body.rejectReason ?? res.body.failureReason).toEqual(expect.any(String));
    // A refused or failed withdrawal leaves the balance as it was; the others, even while still
    // pending, take the full 20,000 at once.
    expect((await wallet(token)).balance).toBe(before - (reverted ? 0 : 20_000));
    const [fee, payout] = await ledger(token);
    expect([fee.type, fee.amount, fee.withdrawStatus]).toEqual(['WITHDRAWAL_FEE', -500, ledgerStatus]);
    expect([payout.type, payout.amount]).toEqual(['WITHDRAWAL', -19_500]);
    const history = (await t.api<Json>('GET', '/rider/withdrawal', { token })).body.items as Json[];
    expect(history[0]).toMatchObject({
      status,
      amount: 19_500,
      fee: 500,
      requestedAt: new Date(clock.now()).toISOString(),
    });
  });

  it('a retry under the same key is answered again and books nothing more, even after a late answer', async () => {
    const token = await signedIn();
    await t.control('POST', '/faults', {
      path: '/rider/withdrawal/request',
      lateMs: 50,
      drop: true,
      times: 1,
    });
    // The route runs before the line is cut, so the withdrawal is already booked although the
    // client sees only a failure.
    await expect(withdraw(token, 10_000, 'same-key')).rejects.toThrow();
    const again = await withdraw(token, 10_000, 'same-key');
    expect(again.body).toMatchObject({ status: 'COMPLETED', amount: 9_500 });
    // Reusing a key with a different amount is a conflict: it neither replays the first answer nor
    // books 12,000.
    const other = await withdraw(token, 12_000, 'same-key');
    expect([other.status, other.body]).toEqual([422, { ...ERROR_FORM, error: 'IDEMPOTENCY_MISMATCH' }]);
    const recorded = (await t.control<Json>('GET', '/withdrawals?riderId=101')).body.data as Json[];
    expect(recorded.filter((w) => w.idempotencyKey === 'same-key')).toHaveLength(1);
    // A fresh key is a new withdrawal.
    expect((await withdraw(token, 10_000, 'next-key')).status).toBe(200);
    // This test adds two records, one per key; the other two were there before it. The replay and
    // the mismatch add none.
    expect((await t.control<Json>('GET', '/withdrawals?riderId=101')).body.data).toHaveLength(4);
  });

  it.each([
    ['a direct rider', { branchId: 9, branchName: '마포센터' }, 10_000, 400, 'DIRECT_SETTLEMENT'],
    ['too little', {}, 999, 400, 'AMOUNT_TOO_SMALL'],
    ['more than the balance', {}, 10_000_000, 400, 'INSUFFICIENT_BALANCE'],
  ])('refuses %s', async (_label, rider, amount, status, error) => {
    await t.control('POST', '/seed', { rider: { phone: '01070002222', ...rider } });
    // Signing in here also registers an account, so a missing one cannot be the reason for the
    // refusal.
    const token = await signedIn('01070002222');
    const res = await withdraw(token, amount, 'k1');
    expect([res.status, res.body]).toEqual([status, { ...ERROR_FORM, error }]);
    if (error === 'DIRECT_SETTLEMENT') expect(res.body.message).toContain('주 1회 자동 정산');
  });

  it('a credit dated by the control lands at its time in the ledger and moves the balance', async () => {
    const token = await signedIn();
    const before = (await wallet(token)).balance as number;
    const at = '2026-10-05T14:59:00.000Z';
    // A negative credit takes money out. The unusual amount lets the entry be found by value, and
    // its time is 23:59 on 5 October at +09:00, a minute before the Korean day ends.
    await t.control('POST', '/wallet/credit', { riderId: 101, amount: -1_234_567, createdAt: at });
    const entry = (await ledger(token)).find((e) => e.amount === -1_234_567);
    expect(entry?.createdAt).toBe(at);
    expect((await wallet(token)).balance).toBe(before - 1_234_567);
    const bad = await t.control('POST', '/wallet/credit', { riderId: 101, amount: 5, createdAt: '어제' });
    expect(bad.status).toBe(400);
  });

  it('needs a registered account', async () => {
    // Passing false skips the account registration that the other tests depend on.
    const token = await signedIn(DEMO.approved, false);
    const res = await withdraw(token, 10_000);
    expect([res.status, res.body]).toEqual([400, { ...ERROR_FORM, error: 'ACCOUNT_REQUIRED' }]);
  });
});
