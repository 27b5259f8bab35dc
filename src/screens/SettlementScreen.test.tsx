/*
 * Renders the whole settlement screen against a fake server and a frozen clock, and checks what a
 * rider reads. Each test builds a response with answer, registers it, and advances the timers so
 * the request can settle before anything is queried. The cases cover the three deduction modes,
 * grouping by Korean day, the weekly statement shortcut, and the order, dates and chart of the
 * opening view. Assertions go by exact Korean text and test ids, so a wording change in the cards
 * shows up here.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';
import { settlementProvider } from '@/providers/settlement-notifier';
import { advance, renderWithApp } from '@/test-support/render';
import { SettlementScreen } from './SettlementScreen';

// 15:00 KST on Wednesday 5 March 2025; Jest's own zone is New York.
const NOW = new Date('2025-03-05T06:00:00.000Z');

type Json = Record<string, unknown>;

/**
 * Each section is merged one level deep, so an override replaces single keys and keeps the rest.
 * The defaults add up: 10500 + 5400 = 15900 net, and 30000 + 48200 = 78200 combined. The net total
 * is fixed, so overriding a netPayout does not move it.
 */
const answer = (over: { delivery?: Json; errand?: Json; balance?: Json; details?: Json[] } = {}) => ({
  status: 200,
  body: {
    delivery: { count: 2, total: 12000, netPayout: 10500, ...over.delivery },
    errand: { count: 1, total: 6000, netPayout: 5400, commissionAmount: 600, ...over.errand },
    totalNetPayout: 15900,
    currentBalance: { virtualAccount: 30000, riderWallet: 48200, combined: 78200, ...over.balance },
    details: over.details ?? [],
  },
});

/**
 * Vat and lease are 0 to produce dashes, and 1500 deducted plus 200 waived gives the expected
 * total of 1700. The policy is in the server's form, with a type of PERCENT that has to come out
 * as "0.5% (정책)".
 */
const ITEMIZED = {
  _meta: { displayMode: 'ITEMIZED' },
  totalDeducted: 1500,
  waivedFeeTotal: 200,
  deductions: {
    vat: 0,
    programFee: 400,
    withholding: 390,
    employment: 60,
    occupational: 30,
    lease: 0,
    operation: 200,
    customFeesPolicy: [{ name: '지점 관리비', type: 'PERCENT', value: 0.5 }],
  },
};

/**
 * The handlers are registered after the render but before the clock moves, so they must stay ahead
 * of advance. The harness is returned for tests that inspect requests or drive a provider.
 */
async function show(a: ReturnType<typeof answer>) {
  const h = renderWithApp(<SettlementScreen />);
  h.server.on('GET', '/rider/settlements', a);
  h.server.on('GET', '/plenix/cash/virtual-account/me', { status: 200, body: { issued: false } });
  await advance(50);
  return h;
}

describe('@date SettlementScreen', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  // Puts the real clock back so the frozen time does not leak into later tests.
  afterEach(() => {
    jest.useRealTimers();
  });

  // Each row gives a title, the server answer, the texts that must appear and the texts that must
  // not.
  it.each<[string, ReturnType<typeof answer>, (string | RegExp)[], string[]]>([
    [
      'itemized: every item, 0 as a grey dash, and the total with the waived share',
      answer({ delivery: ITEMIZED, balance: { minusAmount: 1 } }),
      [
        '부가세',
        '-',
        '₩400 차감',
        '0.5% (정책)',
        '프로그램 사용료 면제분 (지점 몫)',
        '₩1,700 차감',
        '마이너스(미정산 현금수취)',
        '-₩1',
      ],
      ['지점 정책에 따라 차감 항목 미노출'],
    ],
    [
      'total only without totalDeducted: neither items nor total',
      answer(),
      ['₩10,500', '₩78,200', '₩600 차감'],
      ['차감 항목', '차감 합계', '마이너스(미정산 현금수취)'],
    ],
    [
      'hidden: the note and no errand total',
      answer({
        delivery: { ...ITEMIZED, _meta: { displayMode: 'HIDDEN' } },
        errand: { _meta: { displayMode: 'HIDDEN' } },
      }),
      ['지점 정책에 따라 차감 항목 미노출'],
      ['차감 항목', '차감 합계', '심부름비 합계'],
    ],
  ])('%s', async (_label, a, present, absent) => {
    await show(a);
    // getAllByText, because a text may rightly occur more than once: vat and lease are both 0, so
    // there are two dashes.
    for (const text of present) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // A string matches the whole text only. That is why "차감 항목" counts as absent in hidden mode
    // although the note contains those words.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('writes deductions in words, never with a minus that reads as a strike, and slants no Korean', async () => {
    await show(answer({ delivery: ITEMIZED }));
    const items = within(screen.getByTestId('deduction-items'));
    // A lone grey dash is an item of 0; no amount carries a minus.
    const dashed = items.queryAllByText(/[-−]/).map((t) => String(t.props.children));
    // The pattern catches a hyphen as well as a true minus sign; once the lone dashes are dropped,
    // nothing may be left.
    expect(dashed.filter((t) => t !== '-')).toEqual([]);
    expect(screen.getByTestId('deduction-total').props.children).toBe('₩1,700 차감');
    const policy = items.getByText('0.5% (정책)');
    expect(StyleSheet.flatten(policy.props.style).fontStyle).toBeUndefined();
  });

  it('groups the calls by KST day under their totals, which the chart bars read out', async () => {
    const h = await show(
      answer({
        details: [
          {
            id: 'a',
            date: '2025-03-04T23:30:00Z',
            type: 'DELIVERY',
            amount: 5000,
            payout: 4300,
            storeName: '교촌치킨',
            settlementMode: '카드',
          },
          { id: 'b', date: '2025-03-04T14:00:00Z', type: 'ERRAND', amount: 6000, payout: 5400, fee: 600 },
          { id: 'c', date: '2025-03-03T01:00:00Z', type: 'DELIVERY', amount: 7000, payout: 6100 },
        ],
      }),
    );
    // Taken before the period changes, so this is the request for today: from midnight to the
    // frozen 15:00, written as Korean wall time without a zone.
    expect(h.server.requests.find((r) => r.path === '/rider/settlements')?.params).toEqual({
      from: '2025-03-05T00:00:00.000',
      to: '2025-03-05T15:00:00.000',
    });
    // The period has to change first, since the call tiles and day totals exist only once the list
    // is unfolded.
    fireEvent.press(screen.getByTestId('period-thisWeek'));
    await advance(50);
    fireEvent.press(screen.getByTestId('details-toggle'));
    // 23:30 UTC is 08:30 the next morning in Korea.
    expect(within(screen.getByTestId('detail-a')).getByText('08:30 · 카드')).toBeTruthy();
    expect(within(screen.getByTestId('detail-b')).getByText('23:00 · 수수료 ₩600 차감')).toBeTruthy();
    // The day total adds payouts, not gross amounts: 4300, not 5000.
    expect(screen.getByTestId('day-total-2025-03-05').props.children).toBe('₩4,300');
    expect(screen.getByTestId('day-total-2025-03-04').props.children).toBe('₩5,400');
    const bars = ['2025-03-03', '2025-03-04', '2025-03-05'].map(
      (d) => screen.getByTestId(`chart-bar-${d}`).props.accessibilityLabel,
    );
    expect(bars).toEqual(['3/3 (월), 6,100원', '3/4 (화), 5,400원', '오늘, 3/5 (수), 4,300원']);
    fireEvent.press(screen.getByTestId('chart-bar-2025-03-04'));
    expect(screen.getByTestId('daily-chart-picked').props.children).toBe('3/4 (화) ₩5,400');
  });

  // A null answer stands for a failed request. Otherwise either being a direct rider or having one
  // past statement is enough.
  it.each<[string, Json | null, boolean]>([
    ['is offered to a direct rider, settled every week', { isDirectRider: true, items: [] }, true],
    [
      'is offered to a rider paid on request with past statements',
      { isDirectRider: false, items: [{}] },
      true,
    ],
    ['is no dead end for a rider paid on request', { isDirectRider: false, items: [] }, false],
    ['waits for the weekly answer', null, false],
  ])('the weekly statement %s', async (_label, weekly, offered) => {
    const h = renderWithApp(<SettlementScreen />);
    h.server.on('GET', '/rider/settlements', answer());
    h.server.on('GET', '/plenix/cash/virtual-account/me', { status: 200, body: { issued: false } });
    h.server.on('GET', '/rider/settlements/weekly', weekly ? { status: 200, body: weekly } : { status: 503 });
    await advance(50);
    // Proves the shortcuts are on screen, so a missing weekly entry really means it was withheld.
    expect(screen.getByTestId('quick-withdraw')).toBeTruthy();
    expect(screen.queryByTestId('quick-weekly') !== null).toBe(offered);
  });

  it('opens on the net total after deductions and its dates; the chart opens on its newest day', async () => {
    const h = await show(answer({ delivery: ITEMIZED }));
    const order = testIdsInOrder();
    // An id that is missing on the right gives -1, which fails the comparison.
    expect(order.indexOf('settlement-total-card')).toBeLessThan(order.indexOf('balance-card'));
    expect(order.indexOf('settlement-total-card')).toBeLessThan(order.indexOf('daily-chart'));
    expect(screen.getByTestId('settlement-period-dates').props.children).toBe('3월 5일');
    expect(screen.getByText('총 실수령액 (차감 후)')).toBeTruthy();
    // Today's net is not the main screen's 오늘 수입, and the card says which is which.
    expect(screen.getByTestId('settlement-total-note').props.children).toContain('오늘 수입은 차감 전');

    fireEvent.press(screen.getByTestId('period-thisWeek'));
    await advance(50);
    expect(screen.getByTestId('settlement-period-dates').props.children).toBe('3월 3일 ~ 3월 5일');
    expect(screen.getByTestId('settlement-total-note').props.children).not.toContain('오늘 수입');

    // A custom range reads its dates too: 31 days, the bars named by month where it changes.
    await act(() =>
      h.container
        .read(settlementProvider)
        .setCustomRange({ year: 2025, month: 2, day: 3 }, { year: 2025, month: 3, day: 5 }),
    );
    // 3 to 28 February is 26 days, plus 5 in March makes the 31 bars.
    expect(screen.getByTestId('settlement-period-dates').props.children).toBe('2월 3일 ~ 3월 5일');
    const ticks = ['2025-02-03', '2025-02-04', '2025-03-01', '2025-03-04', '2025-03-05'].map(
      (d) => within(screen.getByTestId(`chart-bar-${d}`)).getByText(/./).props.children,
    );
    // The first bar and the first of a month carry the month, the others only the day, and today
    // its own word.
    expect(ticks).toEqual(['2/3', '4', '3/1', '4', '오늘']);
    // Spied on the prototype, since the test has no hold on the chart's own scroll view, and set
    // before the event that triggers the call.
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    // No layout runs under Jest, so the size event is fired by hand, with a width of 31 × 48 =
    // 1488.
    fireEvent(screen.getByTestId('daily-chart-scroll'), 'contentSizeChange', 31 * 48, 120);
    expect(toEnd).toHaveBeenCalledWith({ animated: false });
    toEnd.mockRestore();
  });
});

/** The test ids of the rendered tree, in reading order. */
function testIdsInOrder(): string[] {
  const ids: string[] = [];
  const walk = (node: unknown) => {
    // Text leaves are plain strings and carry no id, so they end the walk here.
    if (node === null || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const n = node as { props?: { testID?: string }; children?: unknown };
    // The parent's id is recorded before its children are walked, which makes the list follow
    // reading order.
    if (typeof n.props?.testID === 'string') ids.push(n.props.testID);
    walk(n.children);
  };
  walk(screen.toJSON());
  return ids;
}
