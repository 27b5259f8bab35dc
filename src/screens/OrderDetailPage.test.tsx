/*
 * Tests the order detail page against a fake server and the real order store, with navigation
 * mocked. The local openPage fills the store first and then renders the page, and the tests press
 * buttons and check the screen, the requests counted by the server and the store's state. Time is
 * faked, so the guard between two accept attempts can be crossed without waiting.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { closePage, type DetailMode } from '@/navigation/navigation';
import type { FakeHaptics } from '@/platform/fakes';
import { ACCEPT_CONFLICT_TEXT, orderProvider } from '@/providers/order-notifier';
import { makeHarness, type Harness } from '@/test-support/harness';
import { advance, renderWithApp, snackText } from '@/test-support/render';
import { ACCEPT_GUARD_MS } from '@/widgets/AcceptableOrderCard';
import { OrderDetailPage } from './OrderDetailPage';

// Jest hoists this call above the imports, so the closePage imported above is already the mock and
// closeMock is the function the page calls.
jest.mock('@/navigation/navigation', () => ({ openPage: jest.fn(), closePage: jest.fn() }));
const closeMock = closePage as jest.Mock;

type PageProps = ComponentProps<typeof OrderDetailPage>;

const ORDER = {
  id: 'd1',
  type: 'delivery',
  storeName: '김밥천국',
  fee: 3500,
  paymentType: 'card',
  pickupAddress: '서울 강남구 테헤란로 1',
  deliveryAddress: '서울 강남구 역삼로 2',
  pickupLat: 37.5,
  pickupLng: 127.03,
  deliveryLat: 37.49,
  deliveryLng: 127.04,
  distanceKm: 3.2,
  estimatedMinutes: 18,
  customerPhone: '010-1234-5678',
  storePhone: '02-555-1234',
  status: 'accepted',
  createdAt: '2024-05-01T01:00:00Z',
};
const ACCEPT = '/rider/orders/d1/accept';

/** The page as the navigator mounts it: a route with the order's id, the order in one of the store's lists. */
async function openPage(
  params: { orderId: string; mode: DetailMode },
  list: 'pending' | 'active' | 'completed',
): Promise<Harness> {
  const h = makeHarness();
  // The computed key comes last and so replaces one of the empty lists: with 'active' the body is
  // pending [], active [ORDER], completed [].
  const lists = { pending: [], active: [], completed: [], [list]: [ORDER] };
  h.server.on('GET', '/rider/orders', { status: 200, body: lists });
  // The store is filled before rendering because the page looks the order up by id and shows its
  // missing-order view when it finds none.
  await h.container.read(orderProvider).fetchOrders();
  // Only the parts of route and navigation that the page reads are supplied, hence the cast
  // through unknown.
  const props = {
    route: { key: 'OrderDetail-1', name: 'OrderDetail', params: { ...params, detailBtnPos: 'bottom' } },
    navigation: { isFocused: () => true },
  } as unknown as PageProps;
  renderWithApp(<OrderDetailPage {...props} />, { harness: h });
  await advance(0);
  return h;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock lives as long as the module, so calls from one test would otherwise count in the next
  // and upset the exact count expected below.
  closeMock.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

// Each row gives the route's mode, the store list holding the order and the button that proves the
// right bar was chosen. Mode and list differ in name for 'assigned', whose order sits in 'active'.
it.each([
  ['pending', 'pending', 'detail-accept'],
  ['assigned', 'active', 'detail-status'],
  ['completed', 'completed', 'detail-sms'],
] as const)('a %s route shows the order the store holds under its id', async (mode, list, action) => {
  await openPage({ orderId: 'd1', mode }, list);
  expect(screen.getByTestId('detail-store')).toHaveTextContent('김밥천국');
  expect(screen.getByTestId(action)).toBeTruthy();
});

it('an id the store does not know shows a page to go back from, not a crash', async () => {
  // The store does hold an order, d1, so this covers a failed lookup and not an empty store.
  await openPage({ orderId: 'gone', mode: 'assigned' }, 'active');
  expect(screen.getByTestId('order-detail-missing')).toHaveTextContent(/오더 정보를 찾을 수 없습니다/);
  fireEvent.press(screen.getByTestId('detail-back'));
  expect(closeMock).toHaveBeenCalledTimes(1);
});

describe('accepting from a pending page', () => {
  it('runs the store accept with a tap of the motor and, accepted, stays on the call with its first step', async () => {
    const h = await openPage({ orderId: 'd1', mode: 'pending' }, 'pending');
    // The answer has to be registered before the press, which sends the request.
    h.server.on('POST', ACCEPT, { status: 200, body: { customerPhone: '010-1234-5678' } });
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    expect(h.server.count('POST', ACCEPT)).toBe(1);
    expect((h.platform.haptics as FakeHaptics).events).toEqual([{ kind: 'impact', strength: 'medium' }]);
    expect(h.container.read(orderProvider).state.activeOrders.map((o) => o.id)).toEqual(['d1']);
    expect(closeMock).not.toHaveBeenCalled();
    // The route still says pending, yet the bar now shows the first step of an accepted call.
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('픽업 완료');
    // Now the rider's call: the store's accepted record, with the customer's number.
    expect(screen.getByTestId('action-customer-call')).toBeTruthy();
  });

  it('refused: says why and stays; a second tap inside the guard sends nothing, a later one does', async () => {
    const h = await openPage({ orderId: 'd1', mode: 'pending' }, 'pending');
    h.server.on('POST', ACCEPT, { status: 409, body: { message: '이미 배정된 콜입니다' } });
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    expect(snackText()).toBe(ACCEPT_CONFLICT_TEXT);
    expect(screen.getByTestId('detail-store')).toHaveTextContent('김밥천국');
    // No time has passed since the first attempt, so the guard drops this one before any request
    // and the count stays at 1.
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    expect(h.server.count('POST', ACCEPT)).toBe(1);
    // A dropped tap does not restart the guard, so the wait runs from the first attempt. Exactly
    // ACCEPT_GUARD_MS is enough because the page ignores only shorter gaps.
    await advance(ACCEPT_GUARD_MS);
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    expect(h.server.count('POST', ACCEPT)).toBe(2);
    expect(closeMock).not.toHaveBeenCalled();
  });
});
