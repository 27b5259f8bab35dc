/*
 * Opens the order detail page on one order and checks what it draws, which requests and links it
 * sends, and when it closes. Each test goes through openDetail, which serves the order from a fake
 * server, loads it into the real order store and renders the screen on the parsed result. A test
 * then presses a control, settles the pending work with advance and looks at the server's
 * requests, the launcher's opened links, the snackbar or the mocked navigation calls. Navigation
 * and the completion sequence are replaced by mocks shared across the file, so they are cleared
 * before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { closePage, openPage, type DetailMode } from '@/navigation/navigation';
import type { Order } from '@/models/order';
import { orderProvider, STEP_OFFLINE_TEXT } from '@/providers/order-notifier';
import { makeHarness, type Harness } from '@/test-support/harness';
import { advance, deferred, renderWithApp, snackText } from '@/test-support/render';
import { OrderDetailV2Screen } from './OrderDetailV2Screen';
import { CANCEL_OFFLINE_TEXT, FEE_OFFLINE_TEXT } from '@/providers/order-notifier';
import { withFakeClock } from '@/test-support/clock';
import { smallControls, unlabelledControls } from '@/test-support/a11y';

// Jest lifts this call above the imports, so the screen's own code receives these two functions
// and a page close is only counted, never carried out.
jest.mock('@/navigation/navigation', () => ({ openPage: jest.fn(), closePage: jest.fn() }));

/**
 * The "mock" prefix is required: Jest lets a lifted mock factory refer to an outside variable only
 * when its name starts that way.
 */
const mockRun = jest.fn();
// The real sequence is replaced by one that draws nothing and hands its arguments to mockRun. The
// inner arrow function reads mockRun when run is called, by which time the constant has its value,
// even though the factory itself runs while the imports load.
jest.mock('@/widgets/CompletionSequence', () => ({
  useCompletionSequence: () => ({ run: (...args: unknown[]) => mockRun(...args), element: null }),
}));

/**
 * The imports already are the mocks; the casts only give TypeScript access to mockClear and the
 * call records.
 */
const closeMock = closePage as jest.Mock;
const openMock = openPage as jest.Mock;

/**
 * An accepted card delivery in the server's JSON form. Pickup and delivery have different
 * coordinates so that a navigation test can tell which point was used. The overrides are spread
 * last and therefore win, including over the id.
 */
function orderJson(over: Record<string, unknown> = {}) {
  return {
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
    customerRequest: '문 앞에 두세요',
    status: 'accepted',
    createdAt: '2024-05-01T01:00:00Z',
    ...over,
  };
}

/**
 * The harness plus the order as the store parsed it, so a test can compare what the screen passes
 * on with that record rather than with raw JSON.
 */
interface Opened extends Harness {
  order: Order;
}

/** Puts the order in the store's active (or completed) list and opens the screen on it. */
async function openDetail(
  over: Record<string, unknown> = {},
  opts: {
    mode?: DetailMode;
    /**
     * Left out, the page has no accept operation, and in pending mode it then draws no action bar.
     */
    onAccept?: () => Promise<boolean>;
    detailBtnPos?: string;
    isTopmost?: () => boolean;
    /**
     * Defaults to "completed" in completed mode and to "active" otherwise. Mode alone does not
     * select the pending list, so a test of a waiting call passes "pending" here as well.
     */
    list?: 'pending' | 'active' | 'completed';
  } = {},
): Promise<Opened> {
  // A new harness for each call, so two pages opened in one test do not share a store or a server.
  const h = makeHarness();
  const list = opts.list ?? (opts.mode === 'completed' ? 'completed' : 'active');
  // The computed key comes last and replaces one of the three empty lists. With list "pending" the
  // result is one order under pending and nothing under the other two.
  const lists = { pending: [], active: [], completed: [], [list]: [orderJson(over)] };
  // The route must be answered before fetchOrders asks for it; the order reaches the store only
  // through this response.
  h.server.on('GET', '/rider/orders', { status: 200, body: lists });
  const store = h.container.read(orderProvider);
  await store.fetchOrders();
  // Only one of the three lists has an entry, so the first element of the joined array is the
  // order, whichever list it went to.
  const order = [
    ...store.state.pendingOrders,
    ...store.state.activeOrders,
    ...store.state.completedOrders,
  ][0];
  renderWithApp(
    <OrderDetailV2Screen
      order={order}
      screenMode={opts.mode ?? 'assigned'}
      onAccept={opts.onAccept}
      detailBtnPos={opts.detailBtnPos ?? 'bottom'}
      isTopmost={opts.isTopmost}
    />,
    { harness: h },
  );
  // Lets work started by the mount settle before the test makes its first check.
  await advance(0);
  return { ...h, order };
}

/**
 * Collects the test ids of the rendered tree depth first, a parent before its children. Comparing
 * two indexes in the result therefore tells which element comes first on the page.
 */
function testIdsInOrder(): string[] {
  const ids: string[] = [];
  const walk = (node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null) => {
    // Text nodes arrive as plain strings and an empty render as null; neither has props to read.
    if (node === null || typeof node === 'string') return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node.props.testID === 'string') ids.push(node.props.testID);
    // A host element without children has null here, hence the optional call.
    node.children?.forEach(walk);
  };
  walk(screen.toJSON());
  return ids;
}

// The tests move time by hand through advance, for example the 4000 ms wait of the slow accept, so
// no test really waits.
withFakeClock();

beforeEach(() => {
  closeMock.mockClear();
  openMock.mockClear();
  // Reset rather than clear: this also drops the result a test gave with mockResolvedValue, which
  // would otherwise leak into the next test. The two navigation mocks have no result set, so
  // clearing their calls is enough.
  mockRun.mockReset();
});

describe('content', () => {
  it('shows a delivery with its title, masked phone, fee, distance and request', async () => {
    await openDetail({ bundleId: 'b1', bundleSeq: 2, orderNumber: 'A-102', isSharedCall: true });
    expect(screen.getByTestId('detail-kind')).toHaveTextContent('배달');
    expect(screen.getByTestId('detail-no')).toHaveTextContent('A-102');
    expect(screen.getByTestId('detail-bundle')).toHaveTextContent('묶음 2');
    expect(screen.getByTestId('branch-badge-label')).toHaveTextContent('공유콜');
    expect(screen.getByTestId('detail-store')).toHaveTextContent('김밥천국');
    expect(screen.getByTestId('detail-payment')).toHaveTextContent('카드');
    expect(screen.getByTestId('detail-fee')).toHaveTextContent('₩3,500');
    expect(screen.getByTestId('detail-distance')).toHaveTextContent('3.2km · 예상 18분');
    // The server sent 010-1234-5678 in full; the page hides the last four digits both in the info
    // row and on the call button.
    expect(screen.getByTestId('detail-customer-phone')).toHaveTextContent('010-1234-****');
    expect(screen.getByTestId('action-customer-call-number')).toHaveTextContent('010-1234-****');
    // The heading and the request are two texts in one box, and the matcher joins them without a
    // space.
    expect(screen.getByTestId('detail-request')).toHaveTextContent('요청사항문 앞에 두세요');
    expect(screen.getByText('배달비')).toBeTruthy();

    fireEvent.press(screen.getByTestId('detail-surcharge'));
    expect(openMock).toHaveBeenCalledWith('SurchargeBreakdown', { orderId: 'd1' });
  });

  it('shows an errand with its category, no surcharge button and no cancel button', async () => {
    await openDetail({ type: 'errand', category: 'document', paymentType: 'transfer' });
    expect(screen.getByTestId('detail-kind')).toHaveTextContent('심부름');
    expect(screen.getByTestId('detail-category')).toHaveTextContent('서류전달');
    expect(screen.getByText('심부름비')).toBeTruthy();
    expect(screen.getByText('전달')).toBeTruthy();
    // Card is shown under a Korean label, while this payment type appears as the code the server
    // sent.
    expect(screen.getByTestId('detail-payment')).toHaveTextContent('transfer');
    expect(screen.queryByTestId('detail-surcharge')).toBeNull();
    // The order is accepted, a state in which a delivery can be cancelled, so the missing button
    // comes from the order being an errand.
    expect(screen.queryByTestId('detail-cancel')).toBeNull();
  });

  // A number with an asterisk cannot be dialled, so the customer's buttons go away. The store's
  // number is unaffected and keeps its button.
  it('a number masked by the server is shown as it came, with no call or text buttons', async () => {
    await openDetail({ customerPhone: '010-****-5678' });
    expect(screen.getByTestId('detail-customer-phone')).toHaveTextContent('010-****-5678');
    expect(screen.queryByTestId('action-customer-call')).toBeNull();
    expect(screen.queryByTestId('action-sms')).toBeNull();
    expect(screen.getByTestId('action-store-call')).toBeTruthy();
  });

  // The flag says whether the bar's id comes before the list's id in the tree.
  it.each([
    ['top', true],
    ['bottom', false],
  ])(
    'with the bar at %s the list starts below it: %p; the end space still closes the list',
    async (pos, above) => {
      await openDetail({}, { detailBtnPos: pos });
      const ids = testIdsInOrder();
      const bar = ids.indexOf('detail-action-bar');
      const list = ids.indexOf('detail-scroll');
      expect(bar).toBeGreaterThanOrEqual(0);
      expect(bar < list).toBe(above);
      // With the bar at the bottom, its own buttons follow the list in the tree, so the slice
      // stops at the bar. With the bar at the top nothing has to be cut off and the slice runs to
      // the end. In both cases the last id must be the end space.
      const listIds = ids.slice(list, above ? undefined : bar);
      expect(listIds[listIds.length - 1]).toBe('detail-end-space');
    },
  );
});

describe('contact and navigation buttons', () => {
  // The rows walk down the order of preference. With everything openable Kakao Map wins; with only
  // its scheme refused Naver Map is next; with nothing but https left the web search is used.
  // Kakao Map gets coordinates alone, whereas the other two links carry the address
  // percent-encoded.
  it.each([
    ['Kakao Map', () => true, 'kakaomap://route?ep=37.5,127.03&by=CAR'],
    [
      'Naver Map',
      (u: string) => !u.startsWith('kakaomap:'),
      'nmap://route/car?dlat=37.5&dlng=127.03&dname=%EC%84%9C%EC%9A%B8%20%EA%B0%95%EB%82%A8%EA%B5%AC%20%ED%85%8C%ED%97%A4%EB%9E%80%EB%A1%9C%201&appname=com.quorvanholdings.plx_rider',
    ],
    [
      'the Google web page',
      (u: string) => u.startsWith('https:'),
      'https://www.google.com/maps/search/?api=1&query=%EC%84%9C%EC%9A%B8%20%EA%B0%95%EB%82%A8%EA%B5%AC%20%ED%85%8C%ED%97%A4%EB%9E%80%EB%A1%9C%201',
    ],
  ])('네비 opens %s to the pickup point before pickup', async (_name, openable, url) => {
    const { platform } = await openDetail();
    // Set after the page is drawn, so the test relies on the choice of app being made at the
    // press.
    platform.urlLauncher.openable = openable;
    fireEvent.press(screen.getByTestId('action-navi'));
    await advance(0);
    expect(platform.urlLauncher.opened).toEqual([url]);
  });

  // The target follows the status: 37.5,127.03 is the pickup point used while the order is
  // accepted, 37.49,127.04 the delivery point used once it is picked up.
  it('after pickup 네비 goes to the delivery point', async () => {
    const { platform } = await openDetail({ status: 'pickedUp' });
    fireEvent.press(screen.getByTestId('action-navi'));
    await advance(0);
    expect(platform.urlLauncher.opened).toEqual(['kakaomap://route?ep=37.49,127.04&by=CAR']);
  });

  // Dashes are removed from the stored numbers, so 02-555-1234 becomes tel:025551234. The wait
  // after each press keeps the links in the order of the presses.
  it('dials the store and the customer and texts the customer with number-only links', async () => {
    const { platform } = await openDetail();
    for (const id of ['action-store-call', 'action-customer-call', 'action-sms']) {
      fireEvent.press(screen.getByTestId(id));
      await advance(0);
    }
    expect(platform.urlLauncher.opened).toEqual(['tel:025551234', 'tel:01012345678', 'sms:01012345678']);
  });

  // Unlike the completion text in completed mode, which reports a failure, a failed call leaves no
  // notice.
  it('a dialler that cannot be opened is skipped silently', async () => {
    const { platform } = await openDetail();
    platform.urlLauncher.openable = (u) => !u.startsWith('tel:');
    fireEvent.press(screen.getByTestId('action-store-call'));
    await advance(0);
    expect(platform.urlLauncher.opened).toEqual([]);
    expect(snackText()).toBeNull();
  });
});

describe('status steps (assigned)', () => {
  // The label names the next step, not the current state: an accepted order reads 픽업 완료, and once
  // picked up it reads 이동 시작.
  it('moves a delivery to pickup, then the button reads 이동 시작 and cancelling is gone', async () => {
    const { server } = await openDetail();
    server.on('PATCH', '/rider/orders/d1/status', { status: 200 });
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('픽업 완료');
    expect(screen.getByTestId('detail-cancel')).toBeTruthy();

    fireEvent.press(screen.getByTestId('detail-status'));
    await advance(0);

    // The store works with "pickedUp", while the request carries the server's spelling PICKED_UP.
    expect(server.requests.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([
      { status: 'PICKED_UP' },
    ]);
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('이동 시작');
    expect(screen.queryByTestId('detail-cancel')).toBeNull();
    // An intermediate step keeps the page open; only the final one may close it.
    expect(closeMock).not.toHaveBeenCalled();
  });

  it('locks the button while the step runs and, refused, says so and can be tried again', async () => {
    const { server } = await openDetail();
    const answer = deferred<{ status: number }>();
    // The answer is held back, so the page stays in its running state until the test resolves the
    // promise.
    server.on('PATCH', '/rider/orders/d1/status', () => answer.promise);
    fireEvent.press(screen.getByTestId('detail-status'));
    await advance(0);
    expect(screen.getByTestId('detail-status-progress')).toBeTruthy();
    // This second press falls while the first request is still open and must not send another; the
    // count of one below proves it.
    fireEvent.press(screen.getByTestId('detail-status'));
    await act(async () => answer.resolve({ status: 500 }));
    await advance(0);

    expect(server.count('PATCH', '/rider/orders/d1/status')).toBe(1);
    expect(snackText()).toBe('상태 변경 실패');
    // The step is not shown ahead of the server's answer or left behind after it: after a 500 the
    // label still offers the pickup.
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('픽업 완료');
    expect(screen.queryByTestId('detail-status-progress')).toBeNull();
  });

  // The last value of a row is how often the page closes. Only an ok result closes it; a stopped
  // run, with no message, and a failed one, with a message, both leave it open.
  it.each([
    ['completed', { ok: true, smsOpened: false }, 1],
    ['stopped', { ok: false, message: null }, 0],
    ['failed', { ok: false, message: '완료 처리 실패: 서버 응답에 문제가 있습니다' }, 0],
  ])('the final step runs the completion; %s, the page closes %d time(s)', async (_label, result, closes) => {
    const { order } = await openDetail({ status: 'inTransit' });
    mockRun.mockResolvedValue(result);
    fireEvent.press(screen.getByTestId('detail-status'));
    await advance(0);

    expect(mockRun).toHaveBeenCalledTimes(1);
    // Only the order and the target status are compared; further arguments to run are outside this
    // check.
    expect(mockRun.mock.calls[0].slice(0, 2)).toEqual([order, 'delivered']);
    expect(closeMock).toHaveBeenCalledTimes(closes);
    // When the page stays, its button has to be released again. After a close there is no need to
    // look.
    if (!closes) expect(screen.queryByTestId('detail-status-progress')).toBeNull();
  });

  // An errand ends one step earlier than a delivery: from "pickedUp" it goes straight to
  // "completed", while a delivery finishes from "inTransit" as "delivered".
  it('an errand handed over finishes as "completed"', async () => {
    await openDetail({ type: 'errand', status: 'pickedUp' });
    mockRun.mockResolvedValue({ ok: true, smsOpened: false });
    fireEvent.press(screen.getByTestId('detail-status'));
    await advance(0);
    expect(mockRun.mock.calls[0][1]).toBe('completed');
  });
});

describe('cancel sheet', () => {
  it('sends the chosen reason, reports it and closes the page once', async () => {
    const { server } = await openDetail();
    server.on('PATCH', '/rider/orders/d1/status', { status: 200 });
    fireEvent.press(screen.getByTestId('detail-cancel'));
    // The sheet opens within the press itself, so no wait is needed before looking for its text.
    expect(screen.getByText('취소 사유를 선택하세요 (콜은 다른 라이더에게 다시 공개됩니다)')).toBeTruthy();
    expect(['고객 연락 불가', '차량 문제', '사고', '기타'].every((t) => screen.queryByText(t))).toBe(true);

    // The end of the test id is the reason code that goes into the request. Picking a reason sends
    // the cancellation; there is no further confirmation.
    fireEvent.press(screen.getByTestId('cancel-reason-VEHICLE_ISSUE'));
    await advance(0);

    expect(server.requests.find((r) => r.method === 'PATCH')?.body).toEqual({
      status: 'CANCELLED',
      cancelReason: 'VEHICLE_ISSUE',
    });
    expect(snackText()).toBe('콜이 취소되었습니다 (사유: 차량 문제)');
    // The page also closes when the store drops its order, so the exact count matters: a second
    // close would take away the page underneath.
    expect(closeMock).toHaveBeenCalledTimes(1);
  });

  it('refused: says so, keeps the page and the order', async () => {
    const { server } = await openDetail();
    server.on('PATCH', '/rider/orders/d1/status', { status: 500 });
    fireEvent.press(screen.getByTestId('detail-cancel'));
    fireEvent.press(screen.getByTestId('cancel-reason-OTHER'));
    await advance(0);
    expect(snackText()).toBe('취소 실패');
    expect(closeMock).not.toHaveBeenCalled();
    // After a refusal the button must be usable again, or the rider could not retry.
    expect(screen.getByTestId('detail-cancel')).not.toBeDisabled();
  });

  // closePage takes no page as its argument, so the page asks isTopmost first. The rider is still
  // told of the result.
  it('a cancellation that succeeds while another page is on top does not close that page', async () => {
    const { server } = await openDetail({}, { isTopmost: () => false });
    server.on('PATCH', '/rider/orders/d1/status', { status: 200 });
    fireEvent.press(screen.getByTestId('detail-cancel'));
    fireEvent.press(screen.getByTestId('cancel-reason-ACCIDENT'));
    await advance(0);
    expect(snackText()).toBe('콜이 취소되었습니다 (사유: 사고)');
    expect(closeMock).not.toHaveBeenCalled();
  });
});

describe('fee change notice', () => {
  // Confirming closes the page only when the server accepts it; a refusal leaves the notice's page
  // open.
  it.each([
    [200, '요금 변경이 반영되었습니다', 1],
    [500, '처리 실패', 0],
  ])('confirming answered %p: %s', async (status, message, closes) => {
    const { server } = await openDetail({ pendingFee: 12500 });
    // The notice writes the amount without a thousands separator, 12500원, unlike the fee row's
    // ₩3,500 style.
    expect(screen.getByTestId('detail-fee-text')).toHaveTextContent(
      '요금 변경 요청: 12500원\n확인 시 이 금액으로 정산됩니다',
    );
    server.on('POST', '/rider/orders/d1/confirm-fee', { status });
    fireEvent.press(screen.getByTestId('detail-fee-confirm'));
    await advance(0);
    expect(server.count('POST', '/rider/orders/d1/confirm-fee')).toBe(1);
    expect(snackText()).toBe(message);
    expect(closeMock).toHaveBeenCalledTimes(closes);
  });

  it('no pending fee, no notice', async () => {
    await openDetail();
    expect(screen.queryByTestId('detail-fee-notice')).toBeNull();
  });
});

describe('without a network', () => {
  it('the page says so under its bar, and each action that fails says the network is why', async () => {
    const { server, platform } = await openDetail({ pendingFee: 12500 });
    expect(screen.queryByTestId('connection-banner')).toBeNull();
    // The network change comes from outside a press, so act is needed for the banner to be drawn
    // before the next line looks for it.
    act(() => platform.network.set(false));
    expect(screen.getByTestId('connection-banner')).toHaveTextContent(/네트워크 연결을 확인해주세요/);
    // Both routes fail as a lost connection instead of answering with a status, which leads to a
    // different text from the one shown for a 500.
    server
      .on('PATCH', '/rider/orders/d1/status', { network: 'connection' })
      .on('POST', '/rider/orders/d1/confirm-fee', { network: 'connection' });

    fireEvent.press(screen.getByTestId('detail-status'));
    await advance(0);
    // Each action has its own offline text. The three are checked one after another on the same
    // page, so a failed action must also leave the others usable.
    expect(snackText()).toBe(STEP_OFFLINE_TEXT);
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('픽업 완료');

    fireEvent.press(screen.getByTestId('detail-cancel'));
    fireEvent.press(screen.getByTestId('cancel-reason-OTHER'));
    await advance(0);
    expect(snackText()).toBe(CANCEL_OFFLINE_TEXT);

    fireEvent.press(screen.getByTestId('detail-fee-confirm'));
    await advance(0);
    expect(snackText()).toBe(FEE_OFFLINE_TEXT);
    expect(closeMock).not.toHaveBeenCalled();
  });
});

describe('following the store', () => {
  // The update goes through the store and not through the button. The order prop stays the one
  // first passed, so the new label can only come from the page watching the store.
  it('takes a newer record of the order: a pickup confirmed elsewhere shows at once', async () => {
    const { container, server } = await openDetail();
    server.on('PATCH', '/rider/orders/d1/status', { status: 200 });
    await act(async () => {
      await container.read(orderProvider).updateStatus('d1', 'pickedUp');
    });
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('이동 시작');
  });

  it('closes when the centre withdraws the order', async () => {
    const { container } = await openDetail();
    // The order was loaded into the active list, and the removal is still expected to close the
    // page.
    act(() => container.read(orderProvider).removePendingOrder('d1'));
    await advance(0);
    expect(closeMock).toHaveBeenCalledTimes(1);
  });

  // Two cases share one close counter that is not cleared in between, so the last check covers
  // both.
  it('stays while its own status step runs, or when another page is on top', async () => {
    const { container, server } = await openDetail();
    const answer = deferred<{ status: number }>();
    server.on('PATCH', '/rider/orders/d1/status', () => answer.promise);
    fireEvent.press(screen.getByTestId('detail-status'));
    await advance(0);
    // The order disappears while the page's own request is still unanswered. Neither the removal
    // nor the later 200 may close the page.
    act(() => container.read(orderProvider).removePendingOrder('d1'));
    await advance(0);
    await act(async () => answer.resolve({ status: 200 }));
    await advance(0);
    expect(closeMock).not.toHaveBeenCalled();

    // A second page on its own harness and with another id; here no step is running, and only
    // isTopmost holds the close back.
    const other = await openDetail({ id: 'd2' }, { isTopmost: () => false });
    act(() => other.container.read(orderProvider).removePendingOrder('d2'));
    await advance(0);
    expect(closeMock).not.toHaveBeenCalled();
  });

  // Completion moves the order out of the active work as a withdrawal does, but the page must tell
  // the two apart and stay.
  it('stays when the order is completed from another screen', async () => {
    const { container, server } = await openDetail({ status: 'inTransit' });
    server.on('PATCH', '/rider/orders/d1/status', { status: 200 });
    await act(async () => {
      await container.read(orderProvider).updateStatus('d1', 'delivered');
    });
    await advance(0);
    expect(closeMock).not.toHaveBeenCalled();
  });
});

describe('cash to collect', () => {
  // For cash the total amount counts when there is one, 15001 in the first row. Without it the fee
  // is collected, 3500 in the second. A card order shows no row even if it carries a total.
  it.each([
    [{ paymentType: 'cash', totalAmount: 15001 }, '₩15,001'],
    [{ paymentType: 'cash' }, '₩3,500'],
    [{ paymentType: 'card', totalAmount: 15001 }, null],
  ])('%j shows %p to collect', async (over, text) => {
    await openDetail(over);
    const row = screen.queryByTestId('detail-cash');
    if (text === null) expect(row).toBeNull();
    else expect(row).toHaveTextContent(text);
  });
});

describe('pending mode', () => {
  it('an accepted call stays on its page, now in progress with its first step; a refused one stays waiting', async () => {
    // This function only answers true and changes nothing in the store, so the switch from waiting
    // to in progress has to come from the page itself.
    const onAccept = jest.fn(async () => true);
    await openDetail({ status: 'pending' }, { mode: 'pending', list: 'pending', onAccept });
    // Before acceptance the customer cannot be called; the same button is expected once the call
    // is accepted.
    expect(screen.queryByTestId('action-customer-call')).toBeNull();
    expect(screen.queryByTestId('detail-negotiate')).toBeNull();
    expect(screen.queryByTestId('detail-status')).toBeNull();
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    expect(onAccept).toHaveBeenCalledTimes(1);
    expect(closeMock).not.toHaveBeenCalled();
    expect(screen.queryByTestId('detail-accept')).toBeNull();
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('픽업 완료');
    expect(screen.getByTestId('action-customer-call')).toBeTruthy();

    const refused = jest.fn(async () => false);
    // The accepted page is removed first so that the queries below see only the new one. Its store
    // goes with it, since openDetail makes another.
    screen.unmount();
    await openDetail({ status: 'pending' }, { mode: 'pending', list: 'pending', onAccept: refused });
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    // A refusal must release the button, because the call is still waiting and can be tried again.
    expect(screen.getByTestId('detail-accept')).toBeEnabled();
    expect(screen.queryByTestId('detail-status')).toBeNull();
    expect(closeMock).not.toHaveBeenCalled();
  });

  it('a slow accept shows its progress for the whole wait and sends one request for any number of taps', async () => {
    const answer = deferred<boolean>();
    const onAccept = jest.fn(() => answer.promise);
    await openDetail({ status: 'pending' }, { mode: 'pending', list: 'pending', onAccept });
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    expect(screen.getByTestId('detail-accept')).toBeDisabled();
    expect(screen.getByLabelText('처리 중')).toBeTruthy();
    // Four seconds pass without an answer; neither the progress nor the lock may end on a timer of
    // its own.
    await advance(4000);
    fireEvent.press(screen.getByTestId('detail-accept'));
    await advance(0);
    expect(screen.getByLabelText('처리 중')).toBeTruthy();
    expect(onAccept).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(true));
    expect(screen.queryByLabelText('처리 중')).toBeNull();
    expect(screen.getByTestId('detail-status-label')).toHaveTextContent('픽업 완료');
  });

  it('an errand offers the negotiation chat, and the map button opens the live map', async () => {
    // The status is still "accepted" from the default record; the mode and the list are what make
    // this a waiting call.
    await openDetail({ type: 'errand' }, { mode: 'pending', list: 'pending', onAccept: async () => true });
    fireEvent.press(screen.getByTestId('detail-negotiate'));
    fireEvent.press(screen.getByTestId('detail-map'));
    expect(openMock.mock.calls).toEqual([
      ['NegotiationChat', { orderId: 'd1' }],
      ['LiveMap', { orderId: 'd1' }],
    ]);
  });

  // With nothing to offer, the bar's container is left out as well, so no empty strip remains.
  it('without an accept operation the action bar is empty', async () => {
    await openDetail({}, { mode: 'pending', list: 'pending' });
    expect(screen.queryByTestId('detail-action-bar')).toBeNull();
  });
});

describe('completed mode', () => {
  // 03:07 UTC is 12:07 in Korea, nine hours ahead, which is the time the first test expects.
  const delivered = { status: 'delivered', deliveredAt: '2024-05-01T03:07:00Z' };

  it('shows the KST finish time, no contact buttons, and texts the customer once', async () => {
    const { platform } = await openDetail(delivered, { mode: 'completed' });
    expect(screen.getByTestId('detail-delivered-at')).toHaveTextContent('12:07');
    expect(screen.queryByTestId('action-buttons')).toBeNull();
    expect(screen.getByTestId('detail-sms-label')).toHaveTextContent('고객에게 문자 보내기');

    fireEvent.press(screen.getByTestId('detail-sms'));
    await advance(0);

    // The message is percent-encoded into the link, and the number is again reduced to digits.
    expect(platform.urlLauncher.opened).toEqual([
      `sms:01012345678?body=${encodeURIComponent('배달 완료되었습니다. 감사합니다. -KESTOVA')}`,
    ]);
    expect(screen.getByTestId('detail-sms-label')).toHaveTextContent('문자 발송 완료');
    expect(screen.getByTestId('detail-sms')).toBeDisabled();
    // Pressing again must do nothing; the length of one below shows that no second link was
    // opened.
    fireEvent.press(screen.getByTestId('detail-sms'));
    await advance(0);
    expect(platform.urlLauncher.opened).toHaveLength(1);
  });

  // The button changes to its sent state only after the text app has opened, so a failure leaves
  // the old label and the rider can retry.
  it('a text app that cannot be opened: says so and the button stays', async () => {
    const { platform } = await openDetail(delivered, { mode: 'completed' });
    platform.urlLauncher.openable = () => false;
    fireEvent.press(screen.getByTestId('detail-sms'));
    await advance(0);
    expect(snackText()).toBe('문자 발송 실패');
    expect(screen.getByTestId('detail-sms-label')).toHaveTextContent('고객에게 문자 보내기');
  });

  it('a masked number offers no text', async () => {
    await openDetail({ ...delivered, customerPhone: '010-****-5678' }, { mode: 'completed' });
    expect(screen.queryByTestId('detail-sms')).toBeNull();
  });
});

describe('screen reader', () => {
  // With "as const" the modes keep their literal types, which the mode option needs; as plain
  // strings they would not compile.
  it.each([
    ['pending', 'pending', {}],
    ['assigned delivery', 'assigned', { paymentType: 'cash' }],
    ['assigned errand', 'assigned', { type: 'errand' }],
  ] as const)('every control of a %s call has a role and a label', async (_name, mode, over) => {
    await openDetail(over, { mode, list: mode === 'pending' ? 'pending' : 'active' });
    expect(unlabelledControls(screen.root)).toEqual([]);
  });

  // The rows are chosen to bring out extra controls: the errand adds the negotiation button, the
  // pending fee its confirm button, and the completed order the text button.
  it.each([
    ['pending', 'pending', { type: 'errand' }],
    ['assigned delivery with a fee change', 'assigned', { paymentType: 'cash', pendingFee: 1000 }],
    ['completed', 'completed', { status: 'delivered' }],
  ] as const)('no control of a %s call is drawn under 48 × 48', async (_name, mode, over) => {
    // The accept operation is passed in pending mode because without it the bar, and with it the
    // buttons to be measured, would not be drawn.
    await openDetail(over, {
      mode,
      list: mode === 'pending' ? 'pending' : mode === 'completed' ? 'completed' : 'active',
      onAccept: mode === 'pending' ? async () => true : undefined,
    });
    expect(smallControls(screen.root)).toEqual([]);
  });
});
