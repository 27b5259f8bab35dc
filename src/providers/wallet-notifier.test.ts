/*
 * Runs the wallet holder from a real container against a fake server, to pin down when a
 * withdrawal counts as new, as a retry or as still in doubt. The evidence is mostly the
 * idempotency keys the server received, the published withdrawalCheck and unanswered amounts, and
 * how often each route was hit. Each test starts from the same default answers and registers a
 * route again to change what the server says next, so the order of those calls and the requests
 * matters.
 */
import { authProvider } from '@/providers/auth-notifier';
import { captureLogs } from '@/platform/logger';
import type { FakeAnswer } from '@/test-support/fake-server';
import { flush, makeHarness, answersSignInAndOut } from '@/test-support/harness';
import { DIRECT_SETTLEMENT_CODE } from '@/models/wallet';
import {
  walletInfo,
  walletProvider,
  walletTransactions,
  WITHDRAW_REQUEST_FAILED_MESSAGE,
} from './wallet-notifier';
import { settlementProvider } from './settlement-notifier';
import { latestWithdrawal, withdrawalHistoryProvider } from './withdrawal-history-notifier';

const AT = '2026-12-20T03:00:00.000Z';

/**
 * The history starts empty and unread, so a request's set of known ids is empty too unless a test
 * reads the history first. The wallet and history come from one container, so t.history is the
 * very holder the wallet listens to.
 */
function setup() {
  const h = makeHarness();
  h.server
    .on('GET', '/wallet/my', { status: 200, body: { balance: 50_000 } })
    .on('GET', '/wallet/transactions', {
      status: 200,
      body: [{ type: 'EARNING', amount: 50_000, createdAt: AT }],
    })
    .on('GET', '/rider/withdrawal', { status: 200, body: { items: [] } });
  return {
    ...h,
    wallet: h.container.read(walletProvider),
    history: h.container.read(withdrawalHistoryProvider),
  };
}

/**
 * Keys in the order they were sent: two equal entries mean a retry of one withdrawal, two
 * different ones mean separate withdrawals.
 */
const keysSent = (t: ReturnType<typeof setup>) =>
  t.server.requests
    .filter((r) => r.path === '/rider/withdrawal/request')
    .map((r) => r.headers['idempotency-key']);

describe('wallet holder', () => {
  it('a failed reload keeps the last good wallet and ledger', async () => {
    const t = setup();
    await t.wallet.fetchWallet();
    // Only the ledger fails here; the balance request still succeeds. Both are read by one loader,
    // so half a result must not replace the earlier pair.
    t.server.on('GET', '/wallet/transactions', { status: 500, body: {} });
    await t.wallet.fetchWallet();
    expect(t.wallet.state).toMatchObject({ value: { info: { balance: 50_000 } }, status: 'failed' });
    expect(walletTransactions(t.wallet.state)).toHaveLength(1);
  });

  // The direct flag needs both status 400 and the settlement words. The 403 row carries the same
  // words, as an array, and must still come out as an ordinary refusal with its text unwrapped.
  it.each<
    [string, FakeAnswer, { success: boolean; message: string | null; direct: boolean; status: string }]
  >([
    [
      'a 2xx with an empty body',
      { status: 200 },
      { success: true, message: null, direct: false, status: '' },
    ],
    [
      'the weekly-settlement refusal',
      { status: 400, body: { message: '직영은 주 1회 자동 정산입니다' } },
      { success: false, message: '직영은 주 1회 자동 정산입니다', direct: true, status: '' },
    ],
    [
      'the same words with another status',
      { status: 403, body: { message: ['직영은 주 1회 자동 정산입니다'] } },
      { success: false, message: '직영은 주 1회 자동 정산입니다', direct: false, status: '' },
    ],
    [
      'a refusal without a message',
      { status: 409, body: 'x' },
      { success: false, message: WITHDRAW_REQUEST_FAILED_MESSAGE, direct: false, status: '' },
    ],
  ])('%s', async (_label, answer, expected) => {
    const t = setup();
    const logs = captureLogs();
    t.server.on('POST', '/rider/withdrawal/request', () => answer);
    const r = await t.wallet.requestWithdrawal(10_000);
    logs.stop();
    // Flattens both outcomes into one shape so that every row can be compared with a single
    // toEqual.
    expect(
      r.ok
        ? { success: true, message: null, direct: false, status: r.status }
        : { success: false, message: r.message, direct: r.code === DIRECT_SETTLEMENT_CODE, status: '' },
    ).toEqual(expected);
    if (!r.ok)
      expect(logs.lines.some((l) => l.startsWith('[wallet_provider] requestWithdrawal 실패: '))).toBe(true);
    // A success reloads the wallet before it is reported.
    if (r.ok) expect(t.server.count('GET', '/wallet/my')).toBe(1);
  });

  it('the key is fresh per intended withdrawal and reused by the retry of the same one', async () => {
    const t = setup();
    // Used up one per send. The 502 leaves the intent open, so send two repeats the first key. The
    // 200 settles it, so send three gets a new key; that is answered as well, so send four has its
    // own. The 400 settles too, which gives send five another.
    const answers: FakeAnswer[] = [
      { status: 502, body: {} },
      { status: 200, body: { status: 'COMPLETED' } },
      { status: 200, body: { status: 'COMPLETED' } },
      { status: 400, body: { message: '잔액 부족' } },
      { status: 200, body: { status: 'COMPLETED' } },
    ];
    t.server.on('POST', '/rider/withdrawal/request', () => answers.shift() as FakeAnswer);
    await t.wallet.requestWithdrawal(10_000); // a server fault: the retry is the same withdrawal
    await t.wallet.requestWithdrawal(10_000);
    await t.wallet.requestWithdrawal(10_000); // answered before: a new withdrawal
    await t.wallet.requestWithdrawal(20_000); // refused: settled
    await t.wallet.requestWithdrawal(20_000);
    const [a, b, c, d, e] = keysSent(t);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(b).toBe(a);
    // Five sends but four withdrawals, since b repeats a.
    expect(new Set([a, c, d, e]).size).toBe(4);
  });

  it('an answer that never came is checked against the history: landed means reported, not failed', async () => {
    const t = setup();
    // Swapping the history inside the handler puts the record in place before the wallet starts
    // its check. It matches because its id is new, 9_500 + 500 equals the 10_000 asked for, and
    // its time is close to the send.
    t.server.on('POST', '/rider/withdrawal/request', (req) => {
      // The server books it, but its answer is lost on the way back.
      t.server.on('GET', '/rider/withdrawal', {
        status: 200,
        body: [
          { id: 'w9', amount: 9_500, fee: 500, status: 'PROCESSING', requestedAt: new Date().toISOString() },
        ],
      });
      expect(req.headers['idempotency-key']).toBeTruthy();
      return { network: 'timeout' };
    });
    const states: string[] = [];
    // Collects every published value, because 'checking' has already given way to 'none' when the
    // call returns.
    t.wallet.subscribe(() => states.push(t.wallet.state.withdrawalCheck));
    const r = await t.wallet.requestWithdrawal(10_000);
    expect(r).toMatchObject({ ok: true, status: 'PROCESSING', amount: 9_500, fee: 500 });
    expect(states).toContain('checking');
    expect(t.wallet.state.withdrawalCheck).toBe('none');
    expect(latestWithdrawal(t.history.state)?.id).toBe('w9');
    // The check reads the wallet alongside the history, so a landed request needs no further
    // reload, and nothing is posted a second time.
    expect(t.server.count('GET', '/wallet/my')).toBe(1);
    expect(t.server.count('POST', '/rider/withdrawal/request')).toBe(1);
  });

  it('no new request until the history could be read; one that did not land lets the retry reuse its key', async () => {
    const t = setup();
    t.server
      .on('POST', '/rider/withdrawal/request', { network: 'connection' })
      .on('GET', '/rider/withdrawal', { status: 503, body: {} });
    // With the history unreadable the request can be neither confirmed nor ruled out, so the
    // holder stays 'unresolved' and keeps the request for a later recheck.
    const first = await t.wallet.requestWithdrawal(10_000);
    expect(first).toEqual({ ok: false, unconfirmed: true, message: '출금 요청 결과를 확인하고 있습니다.' });
    expect(t.wallet.state.withdrawalCheck).toBe('unresolved');
    // Turned away before anything is sent, which the count of one below proves.
    const blocked = await t.wallet.requestWithdrawal(10_000);
    expect(blocked).toMatchObject({ ok: false, unconfirmed: true });
    expect(t.server.count('POST', '/rider/withdrawal/request')).toBe(1);

    t.server.on('GET', '/rider/withdrawal', { status: 200, body: { items: [] } });
    // The history is readable now but empty. The outcome is still unconfirmed, yet the block is
    // lifted and the amount moves to the unanswered list with its key.
    const checked = await t.wallet.recheckWithdrawal();
    expect(checked).toMatchObject({ ok: false, unconfirmed: true });
    expect(t.wallet.state.withdrawalCheck).toBe('none');
    t.server.on('POST', '/rider/withdrawal/request', { status: 200, body: { status: 'PENDING' } });
    await t.wallet.requestWithdrawal(10_000);
    const [a, b] = keysSent(t);
    expect(b).toBe(a);
    expect(t.wallet.state.unanswered).toEqual([]);
  });

  it('an unanswered request the history does not list is not said to have failed; it keeps its key beside a new one', async () => {
    const t = setup();
    t.server.on('POST', '/rider/withdrawal/request', { network: 'timeout' });
    const first = await t.wallet.requestWithdrawal(10_000);
    expect(first).toMatchObject({ ok: false, unconfirmed: true });
    const said = first.ok ? '' : first.message;
    // The wording matters: a missing record must not be presented as proof that the request
    // failed, since it may still be booked late.
    expect(said).toContain('확인되지 않았습니다');
    expect(said).not.toContain('처리되지 않은 것으로 확인');
    expect(t.wallet.state.unanswered).toEqual([10_000]);

    // Another amount is a new withdrawal with its own key; the first stays in doubt with its own.
    t.server.on('POST', '/rider/withdrawal/request', { status: 200, body: { status: 'COMPLETED' } });
    await t.wallet.requestWithdrawal(20_000);
    expect(t.wallet.state.unanswered).toEqual([10_000]);
    // The same amount as the request in doubt, so it goes out under that request's key, and the
    // answer clears the doubt.
    await t.wallet.requestWithdrawal(10_000);
    const [a, b, c] = keysSent(t);
    expect(b).not.toBe(a);
    expect(c).toBe(a);
    expect(t.wallet.state.unanswered).toEqual([]);
  });

  it('a request in doubt that a later history read lists (booked late) is no longer in doubt', async () => {
    const t = setup();
    t.server.on('POST', '/rider/withdrawal/request', { network: 'timeout' });
    await t.wallet.requestWithdrawal(10_000);
    expect(t.wallet.state.unanswered).toEqual([10_000]);
    t.server.on('GET', '/rider/withdrawal', {
      status: 200,
      body: [
        { id: 'late', amount: 9_500, fee: 500, status: 'PENDING', requestedAt: new Date().toISOString() },
      ],
    });
    // No wallet call is made here. The wallet listens to the history, finds the late record and
    // drops both the doubt and its key.
    await t.history.fetch();
    expect(t.wallet.state.unanswered).toEqual([]);
    // Booked: the same amount again is a new withdrawal, with a new key.
    t.server.on('POST', '/rider/withdrawal/request', { status: 200, body: { status: 'PENDING' } });
    await t.wallet.requestWithdrawal(10_000);
    const [a, b] = keysSent(t);
    expect(b).not.toBe(a);
  });

  it.each<[string, FakeAnswer | 'unanswered, then found']>([
    ['completed', { status: 200, body: { status: 'COMPLETED', amount: 9_500, fee: 500 } }],
    ['pending', { status: 200, body: { status: 'PENDING', amount: 9_500, fee: 500 } }],
    ['unanswered, then found', 'unanswered, then found'],
  ])('a %s withdrawal re-reads the settlement on screen, without its spinner', async (_label, answer) => {
    const t = setup();
    // The combined figure follows the wallet: 66_810 gives 75_810 before the withdrawal and 56_810
    // gives 65_810 after it.
    const settlementAnswer = (wallet: number) => ({
      status: 200,
      body: {
        delivery: { count: 0, total: 0, netPayout: 0 },
        errand: { count: 0, total: 0, netPayout: 0 },
        totalNetPayout: 9_000,
        currentBalance: { virtualAccount: 30_000, riderWallet: wallet, combined: wallet + 9_000 },
      },
    });
    t.server.on('GET', '/rider/settlements', settlementAnswer(66_810));
    // The holder has to exist before the withdrawal, because the wallet refreshes the settlement
    // only if the container has already made it.
    const settlement = t.container.read(settlementProvider);
    await settlement.fetchSettlement();
    const spinner: boolean[] = [];
    // Subscribed after the first fetch, so that load's own spinner is not recorded.
    settlement.subscribe(() => spinner.push(settlement.state.status === 'loading'));
    t.server.on('POST', '/rider/withdrawal/request', () => {
      // The server books it: from now on its figures say so.
      t.server.on('GET', '/rider/settlements', settlementAnswer(56_810));
      // The first two cases are answered directly. The third books the record and then times out,
      // so the refresh has to come from the history check instead.
      if (answer !== 'unanswered, then found') return answer;
      t.server.on('GET', '/rider/withdrawal', {
        status: 200,
        body: [
          { id: 'w1', amount: 9_500, fee: 500, status: 'COMPLETED', requestedAt: new Date().toISOString() },
        ],
      });
      return { network: 'timeout' };
    });
    const r = await t.wallet.requestWithdrawal(10_000);
    // The wallet does not wait for the settlement refresh, so it needs time to finish before its
    // figures are read.
    await flush();
    expect(r.ok).toBe(true);
    expect(settlement.state.value?.summary.currentBalance).toMatchObject({
      riderWallet: 56_810,
      combined: 65_810,
    });
    expect(spinner).not.toContain(true);
  });

  it('logout clears the wallet and the history', async () => {
    const t = setup();
    // Gives the history a record, so that finding null after logout means something was cleared.
    answersSignInAndOut(t.server).on('GET', '/rider/withdrawal', {
      status: 200,
      body: [{ id: 'w1', amount: 1000, requestedAt: AT }],
    });
    const auth = t.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');
    await t.wallet.fetchWallet();
    await t.history.fetch();
    await auth.logout();
    await flush();
    // Reads the holders through the container again instead of using t.wallet, so the check is on
    // what a screen would get after logout.
    expect(walletInfo(t.container.read(walletProvider).state)).toBeNull();
    expect(walletTransactions(t.container.read(walletProvider).state)).toEqual([]);
    expect(t.container.read(withdrawalHistoryProvider).state.value).toBeNull();
  });
});
