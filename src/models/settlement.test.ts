/*
 * Checks how the settlement answer is read: defaults for optional keys, conversion of amounts and
 * types, and refusal of malformed input with JsonReadError. The builders produce a valid minimal
 * body, and each case overrides only the part it is about. Fixed tables cover known edge cases,
 * then random JSON and nearly valid bodies check that no other kind of error escapes.
 */
import fc from 'fast-check';
import { JsonReadError } from './json';
import { parseSettlementDisplayMode, SettlementDisplayMode, SettlementSummary } from './settlement';

type Json = Record<string, unknown>;

/**
 * The overrides are spread last, so passing vat as undefined replaces the 0, and the reader treats
 * that like a missing key.
 */
const deductions = (over: Json = {}): Json => ({
  vat: 0,
  programFee: 400,
  withholding: 390,
  employment: 60,
  occupational: 30,
  lease: 0,
  operation: 200,
  ...over,
});

/**
 * Overrides for delivery and errand are merged into the valid aggregate; other keys, such as
 * currentBalance, are replaced whole. The filter keeps the raw delivery and errand overrides from
 * overwriting the merged ones. As a null override merges as an empty object, a case that needs a
 * missing or non-object aggregate has to spread over the finished body instead.
 */
const summaryJson = (over: Json = {}): Json => ({
  delivery: { count: 2, total: 12000, netPayout: 10500, ...((over.delivery as Json) ?? {}) },
  errand: { count: 1, total: 6000, netPayout: 5400, ...((over.errand as Json) ?? {}) },
  totalNetPayout: 15900,
  currentBalance: { virtualAccount: 30000, riderWallet: 48200, combined: 78200 },
  ...Object.fromEntries(Object.entries(over).filter(([k]) => k !== 'delivery' && k !== 'errand')),
});

const read = (over: Json = {}) => SettlementSummary.fromJson(summaryJson(over));

describe('SettlementSummary.fromJson', () => {
  it('reads a minimal answer with every default', () => {
    const s = read();
    // Matches a subset of the fields; total is left out because the delivery reader requires it
    // but does not keep it.
    expect(s.delivery).toMatchObject({
      count: 2,
      deductions: null,
      totalDeducted: null,
      netPayout: 10500,
      displayMode: SettlementDisplayMode.totalOnly,
      grossFeeTotal: null,
      waivedFeeTotal: null,
    });
    expect(s.errand).toMatchObject({
      count: 1,
      total: 6000,
      commissionAmount: null,
      netPayout: 5400,
      displayMode: SettlementDisplayMode.totalOnly,
    });
    expect(s.currentBalance.minusAmount).toBe(0);
    expect(s.details).toEqual([]);
    // Looks at the summary object itself, since isFrozen does not descend into its members.
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('reads a full answer', () => {
    // The errand detail has no payout and the delivery detail has no fee or store name, so this
    // answer also exercises the fallbacks inside a detail.
    const s = read({
      delivery: {
        grossFeeTotal: 12200,
        waivedFeeTotal: 200,
        totalDeducted: 1500,
        deductions: deductions({
          customFeesPolicy: [
            { name: '지점 관리비', type: 'FIXED', value: 300 },
            { name: '단체보험 분담', type: 'PERCENT', value: 0.5 },
          ],
          customAmount: 660,
        }),
        _meta: { displayMode: 'ITEMIZED', customAmountPending: true },
      },
      errand: { commissionAmount: 600, _meta: { displayMode: 'HIDDEN' } },
      currentBalance: { virtualAccount: 1, riderWallet: 2, combined: 3, minusAmount: 21000 },
      period: { from: '2026-12-19T15:00:00.000Z', to: '2026-12-20T03:00:00.000Z' },
      details: [
        {
          id: '30033',
          date: '2026-12-19T23:30:00Z',
          type: 'ERRAND',
          amount: 6000,
          fee: 600,
          storeName: '서류 전달',
        },
        { id: '30031', date: '2026-12-20T02:20:00.000Z', type: 'Delivery', amount: 4500, payout: 3800 },
      ],
    });
    expect(s.delivery.displayMode).toBe(SettlementDisplayMode.itemized);
    // The pairs also fix the order of the policies and that a fractional percentage such as 0.5 is
    // not truncated, unlike the won amounts.
    expect(s.delivery.deductions?.customFeesPolicy.map((p) => [p.name, p.isPercent, p.value])).toEqual([
      ['지점 관리비', false, 300],
      ['단체보험 분담', true, 0.5],
    ]);
    expect(s.delivery.deductions?.customAmount).toBe(660);
    expect([s.delivery.grossFeeTotal, s.delivery.waivedFeeTotal, s.delivery.totalDeducted]).toEqual([
      12200, 200, 1500,
    ]);
    expect(s.errand).toMatchObject({ commissionAmount: 600, displayMode: SettlementDisplayMode.hidden });
    expect(s.currentBalance.minusAmount).toBe(21000);
    const [errand, delivery] = s.details;
    // The payout falls back to the amount, 6000; the fee of 600 is not subtracted from it. The
    // status was not sent either and becomes 'completed'.
    expect(errand).toMatchObject({
      type: 'errand',
      isErrand: true,
      payout: 6000,
      fee: 600,
      status: 'completed',
    });
    // The time was sent without milliseconds, and toISOString writes them out as .000.
    expect(errand.date.toISOString()).toBe('2026-12-19T23:30:00.000Z');
    // Sent as 'Delivery': the type is lower-cased on reading.
    expect(delivery).toMatchObject({
      type: 'delivery',
      isErrand: false,
      payout: 3800,
      storeName: '',
      settlementMode: null,
      fee: null,
    });
  });

  // Each row gives an override, a function that picks one value from the result, and the value
  // expected. For -0.5 Math.trunc yields -0, which toEqual tells apart from 0, so the row also
  // holds the reader to its step from -0 to 0.
  it.each([
    ['fractions are cut off', { totalNetPayout: 15900.9 }, (s: SettlementSummary) => s.totalNetPayout, 15900],
    [
      'negative fractions towards zero',
      { totalNetPayout: -0.5 },
      (s: SettlementSummary) => s.totalNetPayout,
      0,
    ],
    [
      'null optional is absent',
      { delivery: { totalDeducted: null } },
      (s: SettlementSummary) => s.delivery.totalDeducted,
      null,
    ],
    ['null details are none', { details: null }, (s: SettlementSummary) => s.details.length, 0],
    ['null period is none', { period: null }, (s: SettlementSummary) => s.totalNetPayout, 15900],
    [
      '"_meta" that is no object',
      { delivery: { _meta: 'ITEMIZED' } },
      (s: SettlementSummary) => s.delivery.displayMode,
      SettlementDisplayMode.totalOnly,
    ],
    [
      'lower-case mode is no mode',
      { delivery: { _meta: { displayMode: 'hidden' } } },
      (s: SettlementSummary) => s.delivery.displayMode,
      SettlementDisplayMode.totalOnly,
    ],
    [
      'empty policy list',
      { delivery: { deductions: deductions({ customFeesPolicy: [] }) } },
      (s: SettlementSummary) => s.delivery.deductions?.customFeesPolicy.length,
      0,
    ],
  ])('%s', (_label, over, pick, expected) => {
    expect(pick(read(over))).toEqual(expected);
  });

  // Each row breaks one rule of a body that is otherwise valid, so the failure can be put down to
  // that rule. Null in a required field counts as missing, and 30 February is refused although it
  // has the form of a date. The period rows matter because its bounds are validated but not stored
  // in the summary.
  it.each<[string, unknown]>([
    ['no object', []],
    ['a text', 'ok'],
    ['null', null],
    ['no delivery', { ...summaryJson(), delivery: undefined }],
    ['delivery a list', { ...summaryJson(), delivery: [] }],
    ['no errand', { ...summaryJson(), errand: null }],
    ['no totalNetPayout', { ...summaryJson(), totalNetPayout: undefined }],
    ['totalNetPayout as text', summaryJson({ totalNetPayout: '15900' })],
    ['no currentBalance', { ...summaryJson(), currentBalance: undefined }],
    ['no combined', summaryJson({ currentBalance: { virtualAccount: 0, riderWallet: 0 } })],
    [
      'minusAmount as text',
      summaryJson({ currentBalance: { virtualAccount: 0, riderWallet: 0, combined: 0, minusAmount: '0' } }),
    ],
    ['delivery without count', summaryJson({ delivery: { count: undefined } })],
    ['delivery without total', summaryJson({ delivery: { total: undefined } })],
    ['delivery without netPayout', summaryJson({ delivery: { netPayout: null } })],
    ['errand without total', summaryJson({ errand: { total: undefined } })],
    ['deductions that are no object', summaryJson({ delivery: { deductions: 5 } })],
    ['deductions missing vat', summaryJson({ delivery: { deductions: deductions({ vat: undefined }) } })],
    [
      'policy list that is no list',
      summaryJson({ delivery: { deductions: deductions({ customFeesPolicy: {} }) } }),
    ],
    [
      'policy item without value',
      summaryJson({
        delivery: { deductions: deductions({ customFeesPolicy: [{ name: 'a', type: 'FIXED' }] }) },
      }),
    ],
    [
      'policy item that is no object',
      summaryJson({ delivery: { deductions: deductions({ customFeesPolicy: ['a'] }) } }),
    ],
    ['details that are no list', summaryJson({ details: {} })],
    ['a detail without id', summaryJson({ details: [{ date: '2026-12-20T00:00:00Z', type: 'delivery' }] })],
    [
      'a numeric detail id',
      summaryJson({ details: [{ id: 1, date: '2026-12-20T00:00:00Z', type: 'delivery' }] }),
    ],
    [
      'a detail with a bad date',
      summaryJson({ details: [{ id: '1', date: '2026-02-30T00:00:00Z', type: 'delivery' }] }),
    ],
    ['a detail without type', summaryJson({ details: [{ id: '1', date: '2026-12-20T00:00:00Z' }] })],
    ['a detail that is no object', summaryJson({ details: [7] })],
    ['a period with a bad bound', summaryJson({ period: { from: '2026-12-20T00:00:00Z', to: 'now' } })],
    ['a period without to', summaryJson({ period: { from: '2026-12-20T00:00:00Z' } })],
    ['a period that is no object', summaryJson({ period: 'today' })],
  ])('fails with JsonReadError on %s', (_label, json) => {
    expect(() => SettlementSummary.fromJson(json)).toThrow(JsonReadError);
  });

  // Unknown words, a missing value and a value of the wrong type all end in totalOnly; this parser
  // does not throw.
  it.each([
    ['ITEMIZED', SettlementDisplayMode.itemized],
    ['HIDDEN', SettlementDisplayMode.hidden],
    ['TOTAL_ONLY', SettlementDisplayMode.totalOnly],
    [undefined, SettlementDisplayMode.totalOnly],
    [3, SettlementDisplayMode.totalOnly],
  ])('display mode %p', (raw, mode) => {
    expect(parseSettlementDisplayMode(raw)).toBe(mode);
  });

  it('takes any JSON and fails only with its own read failure', () => {
    // Accepts either outcome, a successful read or a JsonReadError. The assertion stands in the
    // catch block, so when it fails it leaves this function and fast-check reports the input.
    const check = (json: unknown) => {
      try {
        SettlementSummary.fromJson(json);
      } catch (e) {
        expect(e).toBeInstanceOf(JsonReadError);
      }
    };
    // Arbitrary JSON rarely has the required keys, so these runs mostly test the outer checks.
    fc.assert(fc.property(fc.jsonValue(), check), { numRuns: 500 });
    // Near-valid answers reach the inner readers, not only the first check.
    const field = fc.oneof(fc.integer(), fc.double(), fc.string(), fc.constant(null), fc.jsonValue());
    // With requiredKeys empty, any key may be left out, so missing values are mixed with wrong
    // ones. The doubles in field can be NaN or infinite, which the amount readers refuse.
    const aggregate = fc.record(
      { count: field, total: field, netPayout: field, deductions: field, _meta: field, totalDeducted: field },
      { requiredKeys: [] },
    );
    // Half of the date choices are real ISO times, so that some details get past the date check.
    // noInvalidDate is needed because toISOString throws on an invalid date, which would fail the
    // generator, not the reader.
    const detail = fc.record(
      {
        id: fc.oneof(fc.string(), field),
        date: fc.oneof(
          fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
          field,
        ),
        type: field,
      },
      { requiredKeys: [] },
    );
    const body = fc.record(
      {
        delivery: aggregate,
        errand: aggregate,
        totalNetPayout: field,
        currentBalance: fc.record(
          { virtualAccount: field, riderWallet: field, combined: field },
          { requiredKeys: [] },
        ),
        details: fc.oneof(fc.array(detail), field),
        period: field,
      },
      { requiredKeys: [] },
    );
    // Runs the same check on these bodies; most of them may still be refused, as long as the error
    // is a JsonReadError.
    fc.assert(fc.property(body, check), { numRuns: 500 });
  });
});
