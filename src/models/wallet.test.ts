/*
 * Pins how wallet JSON becomes records, passbook lines and snack bars. Ledger bodies go through
 * strict readers that fail with a JsonReadError, while withdrawal records and answers go through
 * lenient ones that fall back field by field. The parsed values then feed the passbook and snack
 * functions, so those cases also exercise the readers in front of them. The cases share only a
 * fixed timestamp and small builders, so they can run in any order.
 */
import fc from 'fast-check';
import { JsonReadError } from './json';
import {
  passbookAmount,
  passbookEntries,
  walletInfoFromJson,
  WalletTransaction,
  walletTransactionsFromJson,
  withdrawalHistoryFromJson,
  WithdrawalRecord,
  withdrawalAnswerOf,
  withdrawSnack,
} from './wallet';
import { wonSign } from '@/utils/won';

const AT = '2026-12-20T03:00:00.000Z';
/**
 * Supplies the valid time the strict reader insists on. The spread comes last, so a case can
 * replace a default, even with undefined.
 */
const tx = (over: Record<string, unknown>) =>
  WalletTransaction.fromJson({ type: 'EARNING', createdAt: AT, ...over });

describe('wallet readers', () => {
  it('reads a transaction: category, signed amount, title and status fallbacks', () => {
    // Both amounts are sent on purpose: netAmount wins, so 999 must not appear. The lower-case
    // type checks that it is upper-cased before the category is chosen.
    const t = tx({
      type: 'withdrawal_fee',
      netAmount: -500,
      amount: 999,
      description: '수수료',
      status: 'REJECTED',
    });
    expect([t.category, t.type, t.amount, t.title, t.status, t.balance]).toEqual([
      'withdraw',
      'WITHDRAWAL_FEE',
      -500,
      '수수료',
      'rejected',
      null,
    ]);
    expect(t.isRevertedWithdrawal).toBe(true);
    // withdrawStatus beats status and keeps its letter case, whereas a plain status is
    // lower-cased. A fractional balance is rounded, 10.6 to 11, not refused as a fractional amount
    // is.
    expect(tx({ withdrawStatus: 'Pending', status: 'x', balance: 10.6 })).toMatchObject({
      status: 'Pending',
      balance: 11,
    });
    expect(tx({ type: 'MINUS_SETTLE' }).category).toBe('minus_settle');
  });

  // A plain reversal ignores the sent title, and a carried-over one keeps only the amount found in
  // it, dropping the order number. Other types show the title, then the type's label, then
  // nothing.
  it.each([
    ['EARNING_REVERSAL', '아무 제목', '취소 반환'],
    ['EARNING_REVERSAL_MINUS', '반환 이월 ₩1,800 (주문 29911)', '반환 이월 ₩1,800'],
    ['EARNING_REVERSAL_MINUS', '반환 이월', '반환 이월'],
    ['FORFEIT', '', '잔액 소멸'],
    ['CASH_COLLECT', '현금 수취 18,000원', '현금 수취 18,000원'],
    ['SOMETHING_NEW', '', ''],
  ])('displayTitle of %s titled %p is %p', (type, description, expected) => {
    expect(tx({ type, description }).displayTitle).toBe(expected);
  });

  // deliveryFee is checked although the transaction does not keep it, so a text there still fails
  // the whole entry.
  it.each([
    [{ createdAt: undefined }],
    [{ createdAt: 'yesterday' }],
    [{ amount: 1.5 }],
    [{ deliveryFee: '300' }],
    [{ type: 7 }],
  ])('a transaction with %p fails the read', (over) => {
    expect(() => tx(over)).toThrow(JsonReadError);
  });

  it('the ledger body is a list or {transactions}; any other shape is empty', () => {
    expect(walletTransactionsFromJson({ transactions: [{ type: 'EARNING', createdAt: AT }] })).toHaveLength(
      1,
    );
    expect(walletTransactionsFromJson([{ type: 'EARNING', createdAt: AT }])).toHaveLength(1);
    // An unknown shape gives an empty ledger here, while the withdrawal history throws on one.
    expect(walletTransactionsFromJson({ items: [] })).toEqual([]);
    expect(walletTransactionsFromJson('nope')).toEqual([]);
    expect(walletInfoFromJson({ balance: 5000, weekEarnings: 10 })).toEqual({ balance: 5000 });
    // The period totals are validated and then dropped, so a bad one fails the read even with a
    // good balance.
    expect(() => walletInfoFromJson({ balance: 5000, monthEarnings: 1.5 })).toThrow(JsonReadError);
  });

  it('reads withdrawal records leniently and lists undated ones last', () => {
    const list = withdrawalHistoryFromJson({
      items: [
        {
          id: 1,
          amount: '9500',
          fee: 500.4,
          status: ' rejected ',
          rejectReason: '  ',
          reason: ' 예금주 불일치 ',
        },
        'junk',
        { id: 'b', amount: 'lots', status: 3, requestedAt: '2026-12-19T00:00:00Z' },
        { id: 'c', requestedAt: '2026-12-20T00:00:00Z', failureReason: '점검' },
      ],
    });
    // The undated record sorts as time 0, hence last; 'junk' is filtered out before sorting, and
    // the numeric id 1 comes back as text.
    expect(list.map((r) => r.id)).toEqual(['c', 'b', '1']);
    // The blank rejectReason is skipped, so the next filled reason key is used, trimmed.
    expect(list[2]).toMatchObject({ amount: 9500, fee: 500, status: 'REJECTED', reason: '예금주 불일치' });
    expect(list[1]).toMatchObject({ amount: 0, fee: 0, status: '' });
    expect(list[0].reason).toBe('점검');
    expect(() => withdrawalHistoryFromJson({ records: [] })).toThrow('출금 내역 응답 모양이 다릅니다');
  });

  it('random JSON never throws out of the lenient readers; the strict ones fail only with a JsonReadError', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Stands outside any try, so a throw from a lenient reader fails the property.
        if (typeof v === 'object' && v !== null && !Array.isArray(v)) WithdrawalRecord.fromJson(v);
        withdrawalAnswerOf(v);
        try {
          withdrawalHistoryFromJson(v);
        } catch (e) {
          expect((e as Error).message).toBe('출금 내역 응답 모양이 다릅니다');
        }
        for (const read of [walletInfoFromJson, walletTransactionsFromJson, WalletTransaction.fromJson]) {
          try {
            read(v);
          } catch (e) {
            expect(e).toBeInstanceOf(JsonReadError);
          }
        }
      }),
      { numRuns: 400 },
    );
    // Arbitrary JSON seldom contains the real key names, so this second generator aims odd values
    // at them, including the NaN and infinities that fc.double can produce.
    const field = fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null), fc.jsonValue());
    // Any key may be absent. The valid time is mixed in because balance is checked only after
    // createdAt has parsed.
    const entry = fc.record(
      {
        type: field,
        amount: field,
        netAmount: field,
        balance: field,
        createdAt: fc.oneof(fc.constant(AT), field),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.array(entry), (list) => {
        try {
          walletTransactionsFromJson({ transactions: list });
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
        }
        // Needs no try: a list is always an accepted history shape, and unreadable fields take
        // fallbacks.
        withdrawalHistoryFromJson(list);
      }),
      { numRuns: 300 },
    );
  });
});

describe('passbook running balances', () => {
  const rows = (balance: number, list: Record<string, unknown>[]) =>
    passbookEntries(
      balance,
      list.map((o) => tx(o)),
    ).map((e) => [passbookAmount(e.tx).text, wonSign(e.runningBalance)]);

  // Lists run newest first, and each amount is subtracted after its line is recorded. In the last
  // case 2,000 - 18,500 gives -16,500, and taking away -18,000 gives 1,500. The reverted
  // withdrawal's own balance of 1 is ignored, since it moved nothing.
  it.each([
    [
      'two entries without their own balance',
      10_000,
      [{ amount: 3000 }, { amount: 2000 }],
      [
        ['+₩3,000', '₩10,000'],
        ['+₩2,000', '₩7,000'],
      ],
    ],
    [
      'an entry carrying its own balance wins for itself and below',
      10_000,
      [{ amount: 3000 }, { amount: 1000, balance: 4000 }, { amount: 500 }],
      [
        ['+₩3,000', '₩10,000'],
        ['+₩1,000', '₩4,000'],
        ['+₩500', '₩3,000'],
      ],
    ],
    [
      'a reverted withdrawal is struck out and moves nothing',
      8_000,
      [
        { type: 'WITHDRAWAL', amount: -5000, withdrawStatus: 'rejected', balance: 1 },
        { amount: 2000 },
        { amount: 0 },
      ],
      [
        ['₩5,000', '₩8,000'],
        ['+₩2,000', '₩8,000'],
        ['', '₩6,000'],
      ],
    ],
    [
      'a balance below zero keeps its minus sign',
      2_000,
      [{ amount: 18_500 }, { type: 'CASH_COLLECT_MINUS', amount: -18_000 }, { amount: 1500 }],
      [
        ['+₩18,500', '₩2,000'],
        ['-₩18,000', '-₩16,500'],
        ['+₩1,500', '₩1,500'],
      ],
    ],
  ])('%s', (_label, balance, list, expected) => {
    expect(rows(balance, list)).toEqual(expected);
  });

  it('a reverted withdrawal shows grey and struck, the others by sign', () => {
    // The last entry is reverted too, but a zero amount is tested first, so it gets no text and
    // the tone 'none'.
    const tones = [
      { amount: 1 },
      { amount: -1 },
      { type: 'WITHDRAWAL', amount: -1, status: 'rejected' },
      { type: 'WITHDRAWAL', amount: 0, status: 'rejected' },
    ].map((o) => passbookAmount(tx(o)).tone);
    expect(tones).toEqual(['plus', 'minus', 'reverted', 'none']);
  });
});

describe('withdrawal snack bars', () => {
  const answer = (body: Record<string, unknown>) => withdrawSnack(withdrawalAnswerOf(body));
  // The money part needs both amount and fee: an amount alone prints none, while a fee of 0 counts
  // as present. An empty answer has no known status and falls to the plain received notice. Only
  // COMPLETED closes the screen.
  it.each([
    [
      { status: 'COMPLETED', amount: 19_500, fee: 500 },
      '출금 요청이 완료되었습니다 (입금 ₩19,500 · 수수료 ₩500)',
      'success',
      4000,
      true,
    ],
    [{ status: 'completed' }, '출금 요청이 완료되었습니다', 'success', 4000, true],
    [
      { status: 'PENDING', amount: '9500', fee: 500, message: ' 지점장 확인 뒤 지급 ' },
      '출금 요청이 접수되었습니다 · 지점장 확인 뒤 지급 (받을 금액 ₩9,500 · 수수료 ₩500)',
      'warning',
      6000,
      false,
    ],
    [
      { status: 'PENDING', amount: 9500 },
      '출금 요청이 접수되었습니다 · 지점장 승인 뒤 입금됩니다',
      'warning',
      6000,
      false,
    ],
    [
      { status: 'PROCESSING', amount: 1000, fee: 0 },
      '출금 요청이 접수되어 처리 중입니다 (받을 금액 ₩1,000 · 수수료 ₩0)',
      'warning',
      6000,
      false,
    ],
    [
      { status: 'REJECTED', rejectReason: '예금주 불일치' },
      '출금이 거부되었습니다. 사유: 예금주 불일치. 차감된 금액은 잔액으로 환원되었습니다.',
      'error',
      6000,
      false,
    ],
    [
      { status: 'FAILED' },
      '출금 처리에 실패했습니다. 차감된 금액은 잔액으로 환원되었습니다.',
      'error',
      6000,
      false,
    ],
    [{}, '출금 요청이 접수되었습니다', 'warning', 6000, false],
  ])('%p', (body, text, tone, durationMs, closesScreen) => {
    expect(answer(body)).toEqual({ text, tone, durationMs, closesScreen });
  });
});
