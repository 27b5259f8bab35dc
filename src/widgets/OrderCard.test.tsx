/*
 * Pins what an order card draws and how it answers taps, by rendering it from a built order record
 * and reading texts, flattened styles and test ids back from the screen. Table rows vary kind,
 * status, payment and theme, so a rule that differs between errands and deliveries is written down
 * for both. The payment badge, the step button and the branch badge are also rendered alone. The
 * redraw test counts calls on a shared theme spy, so that count has to be cleared before each
 * measurement.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { ThemeProvider, useTheme } from 'react-native-paper';
import { PLXTheme } from '@/config/theme';
import { Order, type OrderInit } from '@/models/order';
import { renderWithApp } from '@/test-support/render';
import { FontScaleContext } from './AppText';
import { BranchBadge } from './BranchBadge';
import { InlineStatusButton, OrderCard, PaymentBadge } from './OrderCard';

// Counts theme reads, which every card render makes, to see which cards drew again.
jest.mock('react-native-paper', () => {
  // The factory is hoisted above the imports, so the card gets the spy when it loads. The real
  // module is spread in and the spy forwards to the real hook, which keeps colours and providers
  // working as usual.
  const actual = jest.requireActual('react-native-paper');
  return { ...actual, useTheme: jest.fn((...args: unknown[]) => actual.useTheme(...args)) };
});

/**
 * The overrides are spread last, so a field a test names wins over the default, even when it is
 * null. Type, status and payment are left out here; a test that depends on one of them names it,
 * and an order without a type draws as a delivery.
 */
function order(init: Partial<OrderInit> = {}): Order {
  return new Order({
    id: 'o1',
    storeName: '김밥천국 역삼점',
    fee: 4500,
    pickupAddress: '서울 강남구 테헤란로 1',
    deliveryAddress: '서울 강남구 역삼로 22, 101동 1203호',
    estimatedMinutes: 25,
    createdAt: new Date('2024-05-01T01:00:00Z'),
    ...init,
  });
}

/**
 * One function shared by the renders, because the card compares its tap action by identity: an
 * inline arrow in the list below would redraw all its cards and break the redraw test.
 */
const noop = () => undefined;

/**
 * Limits a query to one card, so equal texts on a neighbouring card do not make it ambiguous. The
 * default id matches the one the order builder gives.
 */
function card(id = 'o1') {
  return within(screen.getByTestId(`order-card-${id}`));
}

/**
 * Styles reach the element as nested arrays in which later entries win; flattening gives the
 * values that apply. The empty object lets a check for an absent key run on an element without a
 * style.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};
}

describe('header', () => {
  it.each([
    // The kind chip's text is the accent lightened to read on the dark card.
    ['errand', '심부름', '#7B1FA2', '#CE93D8'],
    ['delivery', '배달', '#D63031', '#FF6B6B'],
  ])('a %s shows %s and its accent colour', (type, kind, accent, text) => {
    renderWithApp(<OrderCard order={order({ type })} onTap={noop} />);
    expect(card().getByText(kind)).toBeTruthy();
    expect(styleOf('order-card-stripe')).toMatchObject({ width: 5, backgroundColor: accent });
    expect(StyleSheet.flatten(card().getByText(kind).props.style).color).toBe(text);
  });

  // A label depends on kind as well as status: "performing" has one for an errand and none for a
  // delivery, while "assigned" is the reverse. Snake case spellings are accepted here, camel case
  // ones in the tables below.
  it.each([
    ['errand', 'accepted', '수락됨'],
    ['errand', 'picked_up', '픽업완료'],
    ['errand', 'performing', '수행중'],
    ['delivery', 'assigned', '수락됨'],
    ['delivery', 'in_transit', '이동중'],
    ['delivery', 'delivered', '완료'],
  ])('a %s in %p shows the status chip %s', (type, status, label) => {
    renderWithApp(<OrderCard order={order({ type, status })} onTap={noop} />);
    expect(within(screen.getByTestId('order-card-status')).getByText(label)).toBeTruthy();
  });

  it.each([
    ['delivery', 'pending'],
    ['delivery', 'performing'],
    ['delivery', 'delivering'],
    ['errand', 'inTransit'],
    ['errand', 'assigned'],
  ])('a %s in %p has no status chip', (type, status) => {
    renderWithApp(<OrderCard order={order({ type, status })} onTap={noop} />);
    expect(screen.queryByTestId('order-card-status')).toBeNull();
  });

  // With no bundle, no label and no cooked mark the column itself is left out, so the header keeps
  // no gap for an empty view.
  it('has no right-hand column for a pending order in no bundle and not cooked', () => {
    renderWithApp(<OrderCard order={order({ status: 'pending' })} onTap={noop} />);
    expect(screen.queryByTestId('order-card-chips')).toBeNull();
  });

  it('stacks the bundle, status and cooked chips in that order', () => {
    renderWithApp(
      <OrderCard
        order={order({ status: 'accepted', bundleId: 'b7', bundleSeq: 2, cookingCompleted: true })}
        onTap={noop}
      />,
    );
    const column = screen.getByTestId('order-card-chips');
    // The column's children hold null for a chip that is not shown, hence the filter. Their order
    // in the array is the order they stack in, from top to bottom.
    const ids = (column.props.children as { props: { testID: string } }[])
      .filter(Boolean)
      .map((c) => c.props.testID);
    expect(ids).toEqual(['order-card-bundle', 'order-card-status', 'order-card-cooked']);
    expect(within(column).getByText('묶음 2')).toBeTruthy();
    expect(StyleSheet.flatten(within(column).getByText('조리완료').props.style).color).toBe('#2E7D32');
  });

  // Being cooked is not enough: the chip goes once the status is final. So "pickedUp" still shows
  // it, while "delivered" and "completed" hide it on a cooked order.
  it.each([
    ['delivery', 'pickedUp', true],
    ['delivery', 'delivered', false],
    ['errand', 'completed', false],
  ])('a cooked %s in %p shows the cooked chip: %p', (type, status, shows) => {
    renderWithApp(<OrderCard order={order({ type, status, cookingCompleted: true })} onTap={noop} />);
    expect(screen.queryByTestId('order-card-cooked') !== null).toBe(shows);
  });

  // The bundle id alone brings the chip. A null sequence must neither hide it nor be printed as
  // the word null.
  it('shows "묶음 " with nothing after it when the sequence is missing', () => {
    renderWithApp(<OrderCard order={order({ bundleId: 'b7', bundleSeq: null })} onTap={noop} />);
    expect(within(screen.getByTestId('order-card-bundle')).getByText('묶음 ')).toBeTruthy();
  });
});

describe('shared call', () => {
  it.each([
    ['강남지사', '공유콜 · 강남지사'],
    [null, '공유콜'],
  ])('from %p reads %s', (sourceBranchName, label) => {
    renderWithApp(<OrderCard order={order({ isSharedCall: true, sourceBranchName })} onTap={noop} />);
    expect(screen.getByTestId('branch-badge-label').props.children).toBe(label);
  });

  it('shows no badge for a call of the own branch', () => {
    renderWithApp(<OrderCard order={order()} onTap={noop} />);
    expect(screen.queryByTestId('branch-badge')).toBeNull();
  });
});

describe('amount row', () => {
  // The fees sit on the edges of the grouping: 999 is the last without a comma, 1000 the first
  // with one, and 1234567 needs two.
  it.each([
    [999, '₩999'],
    [1000, '₩1,000'],
    [1234567, '₩1,234,567'],
  ])('a fee of %p prints %s', (fee, text) => {
    renderWithApp(<OrderCard order={order({ fee })} onTap={noop} />);
    expect(screen.getByTestId('order-card-fee').props.children).toBe(text);
  });

  // 22:03 UTC plus nine hours is 07:03 the next day in Korea. The expected text is fixed, so the
  // time zone of the machine running the test must not show in it.
  it('shows the estimate and the Korean time the text was sent', () => {
    renderWithApp(<OrderCard order={order({ smsSentAt: new Date('2024-05-01T22:03:00Z') })} onTap={noop} />);
    expect(card().getByText('~25분')).toBeTruthy();
    expect(screen.getByTestId('order-card-sms').props.children).toBe('📱 07:03 발송');
  });

  it('shows no sent time when no text was sent', () => {
    renderWithApp(<OrderCard order={order()} onTap={noop} />);
    expect(screen.queryByTestId('order-card-sms')).toBeNull();
  });
});

describe('cash to collect', () => {
  // The amount is the total when there is one, 15001 here, and otherwise the fee, 4500. A split
  // payment shows no line, and neither does an errand, even one paid in cash.
  it.each([
    ['a cash delivery with its total', { paymentType: 'cash', totalAmount: 15001 }, '받을 현금 ₩15,001'],
    ['a cash delivery without a total collects its fee', { paymentType: '현장결제' }, '받을 현금 ₩4,500'],
    ['a card delivery', { paymentType: 'card', totalAmount: 15001 }, null],
    ['a split payment', { paymentType: 'mixed', totalAmount: 15001 }, null],
    ['a cash errand', { type: 'errand', paymentType: 'cash', totalAmount: 15001 }, null],
  ] as const)('%s: %p', (_label, init, text) => {
    renderWithApp(<OrderCard order={order(init)} onTap={noop} />);
    const line = screen.queryByTestId('order-card-cash');
    // A missing line must fail the rows that expect a text: the optional chain then yields
    // undefined, which matches no string.
    if (text === null) expect(line).toBeNull();
    else expect(line?.props.children).toBe(text);
  });
});

describe('payment badge', () => {
  // The dark look: each kind's colour tints the badge, its lighter shade writes the word on it.
  it.each([
    ['card', '카드', '#1E88E5', '#64B5F6'],
    ['현장결제', '현금', '#43A047', '#22C55E'],
    ['prepaid', '선결제', '#7B1FA2', '#CE93D8'],
    ['unknown', '미확인', '#757575', '#BDBDBD'],
    ['transfer', 'transfer', '#757575', '#BDBDBD'],
  ])('%p reads %s on a tint of %s, in %s', (paymentType, label, color, words) => {
    // A kind the badge does not know, such as "transfer", is shown by its own word in the grey of
    // the unknown kind, rather than left blank.
    renderWithApp(<PaymentBadge paymentType={paymentType} />);
    const text = screen.getByTestId('payment-badge-label');
    expect(text.props.children).toBe(label);
    expect(StyleSheet.flatten(text.props.style).color).toBe(words);
    // The tint is the colour at 0.15 opacity, written as an alpha byte: 0.15 × 255 is about 38,
    // which is 26 in hex.
    expect(styleOf('payment-badge').backgroundColor).toBe(`${color}26`);
  });
});

describe('addresses', () => {
  it('an errand shows pickup then destination', () => {
    renderWithApp(<OrderCard order={order({ type: 'errand' })} onTap={noop} />);
    // The label and address are built as a single string, so the children can be compared with
    // toBe; split into two children they would arrive as an array and fail.
    expect(screen.getByTestId('order-card-pickup').props.children).toBe('픽업 서울 강남구 테헤란로 1');
    expect(screen.getByTestId('order-card-delivery').props.children).toBe(
      '도착 서울 강남구 역삼로 22, 101동 1203호',
    );
  });

  it('a delivery shows only the destination, wrapping rather than cut', () => {
    renderWithApp(<OrderCard order={order()} onTap={noop} />);
    expect(screen.queryByTestId('order-card-pickup')).toBeNull();
    const delivery = screen.getByTestId('order-card-delivery');
    expect(delivery.props.children).toBe('서울 강남구 역삼로 22, 101동 1203호');
    // No line limit may be set, unlike the store name's one line: the building and flat stand at
    // the end of the address, where a cut would fall first.
    expect(delivery.props.numberOfLines).toBeUndefined();
  });
});

describe('inline status button', () => {
  it.each([
    ['delivery', 'inTransit', '배달 완료', 'delivered', '#15803D'],
    ['delivery', 'assigned', '픽업 완료', 'pickedUp', '#B45309'],
    ['errand', 'assigned', '픽업 완료', 'pickedUp', '#B45309'],
    ['errand', 'performing', '전달 시작', 'delivering', '#1565C0'],
    ['errand', 'delivering', '전달 완료', 'completed', '#15803D'],
  ])(
    'a %s in %p offers %s, handing over %p and not tapping the card',
    (type, status, label, next, colour) => {
      // Fresh mocks for each row, so the call lists checked below start empty.
      const onTap = jest.fn();
      const onStatusAction = jest.fn();
      renderWithApp(
        <OrderCard order={order({ type, status })} onTap={onTap} onStatusAction={onStatusAction} />,
      );
      expect(screen.getByTestId('inline-status-label').props.children).toBe(label);
      const button = screen.getByTestId('inline-status-button');
      expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(colour);
      // The button lies inside the card's own pressable, and the press must stop at the button.
      // The mock returns no promise, so the button does not turn busy here.
      fireEvent.press(button);
      expect(onStatusAction.mock.calls).toEqual([[next]]);
      expect(onTap).not.toHaveBeenCalled();
    },
  );

  // An action is passed in each row, so the missing button comes from the status having no next
  // step for that kind: "delivering" has one for an errand but not for a delivery.
  it.each([
    ['delivery', 'pending'],
    ['delivery', 'delivering'],
    ['errand', 'inTransit'],
    ['delivery', 'delivered'],
  ])('a %s in %p has no button', (type, status) => {
    renderWithApp(<OrderCard order={order({ type, status })} onTap={noop} onStatusAction={jest.fn()} />);
    expect(screen.queryByTestId('inline-status-button')).toBeNull();
  });

  it('is not shown without a status action', () => {
    renderWithApp(<OrderCard order={order({ status: 'accepted' })} onTap={noop} />);
    expect(screen.queryByTestId('inline-status-button')).toBeNull();
  });

  // The button guards itself as well: given an action but no next step, it returns null, so a
  // caller need not check the status first.
  it('renders nothing on its own when there is no next step', () => {
    renderWithApp(<InlineStatusButton status="pending" isErrand={false} onStatusAction={jest.fn()} />);
    expect(screen.queryByTestId('inline-status-button')).toBeNull();
  });
});

describe('frame and taps', () => {
  // The inner provider is the nearest one and so decides the theme. Frame styles are cached per
  // theme object, and the two rows check that each theme gets its own colour.
  it.each([
    ['light', '#FFFFFF', PLXTheme.light],
    ['dark', '#1E1E1E', PLXTheme.dark],
  ])('the %s card is %s with radius 16 and a 12 × 4 margin', (_name, colour, theme) => {
    renderWithApp(
      <ThemeProvider theme={theme}>
        <OrderCard order={order()} onTap={noop} />
      </ThemeProvider>,
    );
    expect(styleOf('order-card-o1')).toMatchObject({
      backgroundColor: colour,
      borderRadius: 16,
      marginHorizontal: 12,
      marginVertical: 4,
    });
    // A hairline's width depends on the pixel density, so the test asks for some border rather
    // than an exact number.
    expect(styleOf('order-card-o1').borderWidth).toBeGreaterThan(0);
  });

  it('a tap anywhere on the card runs the tap action', () => {
    const onTap = jest.fn();
    renderWithApp(<OrderCard order={order()} onTap={onTap} onStatusAction={jest.fn()} />);
    // The press lands on the store name, which has no handler, and travels up to the card. The
    // card also holds a step button here, yet must still open the call.
    fireEvent.press(card().getByText('김밥천국 역삼점'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('bare: no frame and no margin, but still answers taps', () => {
    const onTap = jest.fn();
    renderWithApp(<OrderCard order={order()} onTap={onTap} bare />);
    const style = styleOf('order-card-o1');
    // The keys must be absent, not merely zero: a bare card leaves the frame style out altogether,
    // because its wrapper draws one.
    for (const key of [
      'backgroundColor',
      'borderWidth',
      'borderRadius',
      'marginHorizontal',
      'marginVertical',
    ]) {
      expect(style).not.toHaveProperty(key);
    }
    fireEvent.press(card().getByText('₩4,500'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The store name is size 15, so a scale of 1.5 gives 22.5.
  it("follows the rider's text scale", () => {
    renderWithApp(
      <FontScaleContext.Provider value={1.5}>
        <OrderCard order={order()} onTap={noop} />
      </FontScaleContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('order-card-store').props.style).fontSize).toBe(22.5);
  });
});

describe('redrawing', () => {
  const themeReads = useTheme as unknown as jest.Mock;

  // A list holding its orders in state, so an update redraws the list and nothing above it.
  let setOrders: (orders: Order[]) => void = noop;
  function List({ initial }: { initial: Order[] }) {
    const [orders, set] = useState(initial);
    // Hands the setter out of the component, so the test can change the list's state without
    // rendering from the root again.
    setOrders = set;
    return (
      <>
        {orders.map((o) => (
          <OrderCard key={o.id} order={o} onTap={noop} />
        ))}
      </>
    );
  }

  it('a new call draws only its own card; a changed record draws again', () => {
    const a = order({ id: 'a' });
    const b = order({ id: 'b', storeName: '분식나라' });
    const c = order({ id: 'c' });

    // The spy has counted the reads of the earlier tests too, so it starts from zero here.
    themeReads.mockClear();
    renderWithApp(<OrderCard order={order({ id: 'c' })} onTap={noop} />);
    screen.unmount();
    // Measured rather than written as a number, since one card may read the theme several times
    // and that count changes with its parts. The check for more than zero proves the spy is in
    // use; otherwise the "not called" check below would pass for nothing.
    const oneCard = themeReads.mock.calls.length;
    expect(oneCard).toBeGreaterThan(0);

    renderWithApp(<List initial={[a, b]} />);
    themeReads.mockClear();
    // A new array holding the same records: the list renders again, but each card sees an equal
    // order and skips. Passing the same array would let React skip the list too and test nothing.
    act(() => setOrders([a, b]));
    expect(themeReads).not.toHaveBeenCalled();

    act(() => setOrders([a, b, c]));
    // The added order has the same fields as the one measured, so its reads must match exactly; a
    // redraw of either older card would push the count higher.
    expect(themeReads).toHaveBeenCalledTimes(oneCard);

    themeReads.mockClear();
    // The copy is a new record, and the card compares records by identity. The count is left open,
    // because memoised parts whose props did not change may skip.
    act(() => setOrders([a, b.copyWith({ status: 'accepted' }), c]));
    expect(themeReads).toHaveBeenCalled();
    expect(card('b').getByText('수락됨')).toBeTruthy();
  });
});

describe('branch badge', () => {
  it('shows its label in a purple that reads on the dark look, on a purple tint with a rounded border', () => {
    renderWithApp(<BranchBadge label="공유콜" compact />);
    expect(StyleSheet.flatten(screen.getByTestId('branch-badge-label').props.style).color).toBe('#CE93D8');
    // The last two hex digits are the opacity: 26 is 38 of 255, about 15%, for the fill, and 4D is
    // 77 of 255, about 30%, for the border.
    expect(styleOf('branch-badge')).toMatchObject({
      backgroundColor: '#7B1FA226',
      borderColor: '#7B1FA24D',
      borderRadius: 8,
    });
  });
});
