/*
 * Renders the acceptable order card inside the app's test harness and checks what a tap, a strip
 * press or a swipe does in each accept mode. `setup` mounts the card with an `onAccept` whose
 * answer the test picks, the tap helpers and `drag` feed it input, and `advance` moves time on so
 * that answers, guards and animations play out. A `deferred` answer holds the card in its busy
 * state for as long as a test needs. The later groups cover a card handed another order midway and
 * taps that land just after the cards moved. The mocked `openPage` is shared by the whole module,
 * so its calls are cleared before each test.
 */
import { PALETTE } from '@/config/palette';
import { useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type MeasureOnSuccessCallback } from 'react-native';
import { openPage } from '@/navigation/navigation';
import { Order } from '@/models/order';
import type { FakeHaptics } from '@/platform/fakes';
import { AcceptMode } from '@/providers/preferences-schema';
import { advance, deferred, renderWithApp, snackText } from '@/test-support/render';
import { acceptOrderWithFeedback } from './accept-order';
import { AcceptableOrderCard } from './AcceptableOrderCard';
import { MOVE_GUARD_MS, MOVED_TAP_TEXT, MoveLedger } from './move-guard';
import { useSnackbar } from './SnackbarHost';
import { useContainer } from '@/hooks/container-context';
import { withFakeClock } from '@/test-support/clock';

// Jest lifts this call above the imports, so the `openPage` imported at the top is already the
// mock. The rest of the module stays real.
jest.mock('@/navigation/navigation', () => ({
  ...jest.requireActual('@/navigation/navigation'),
  openPage: jest.fn(),
  closePage: jest.fn(),
}));
const openPageMock = openPage as jest.Mock;

/**
 * The id ends up in the test ids (`order-card-1`) and in the argument of `onAccept`; the store
 * name is what the one-touch snackbar shows.
 */
const ORDER = Order.fromJson({
  id: '1',
  storeName: '버거집',
  fee: 4000,
  pickupAddress: '서울 강남구 테헤란로 1',
  deliveryAddress: '서울 강남구 역삼로 2',
  estimatedMinutes: 20,
  createdAt: '2026-03-15T04:00:00Z',
});

type Accept = jest.Mock<Promise<boolean>, [string]>;
/**
 * Takes a ready answer or a promise: `Promise.resolve` hands a native promise back as it is, so a
 * deferred one stays open until the test settles it.
 */
const acceptGiving = (answer: boolean | Promise<boolean>): Accept =>
  jest.fn((_id: string) => Promise.resolve(answer));

/**
 * The default answer is a refusal, which leaves the card in place to be looked at or tapped again;
 * an accepted card gives way to the overlay.
 */
function setup(mode: AcceptMode, onAccept: Accept = acceptGiving(false), acceptBtnPos = 'right') {
  const h = renderWithApp(
    <AcceptableOrderCard
      order={ORDER}
      mode={mode}
      acceptBtnPos={acceptBtnPos}
      detailBtnPos="top"
      onAccept={onAccept}
    />,
  );
  return { ...h, onAccept, haptics: h.platform.haptics as FakeHaptics };
}

const tapCard = () => fireEvent.press(screen.getByTestId('order-card-1'));
const tapAccept = () => fireEvent.press(screen.getByTestId('accept-button-1'));
/**
 * A body that is not faded may have no style at all, and flattening that gives undefined; the
 * empty object lets a test read `.opacity` from it.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

// A one-finger gesture as the responder system reports it to a PanResponder.
function touchEvent(x: number, prevX: number, t: number) {
  // The finger only moves sideways, so the vertical distance stays 0 and the card's claim depends
  // on its 8-point slop alone. PanResponder adds up current minus previous positions, so each
  // event must start where the last one ended.
  const track = {
    touchActive: true,
    startPageX: 0,
    startPageY: 100,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 100,
    currentTimeStamp: t,
    previousPageX: prevX,
    previousPageY: 100,
    previousTimeStamp: Math.max(0, t - 16),
  };
  // Exactly one touch makes PanResponder start a fresh gesture at touch-down. The time must rise
  // from event to event, because a move with a timestamp it has already counted is skipped.
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: x, pageY: 100, timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [track],
    },
  };
}

// The responder props are called directly: testing-library only fires them on views that claim
// the touch at its start, and this one claims it only once the finger moves sideways.
function respond(name: string, event: object): unknown {
  // Looked up again for each event, so a re-render between two events is never answered by an old
  // handler.
  const handler = screen.getByTestId('swipe-1').props[name] as (e: unknown) => unknown;
  let result: unknown;
  // The handlers set state (the band's side), which has to be rendered before the test looks. The
  // return value leaves through a variable because `act` does not pass it on.
  act(() => {
    result = handler(event);
  });
  return result;
}

/**
 * Plays one whole swipe of `dx` points: touch-down, claim, grant, two moves, release. For 250 the
 * claim comes at 10, the responder then counts 115 and 240 from there, and the card adds the 10
 * back to stand at 125 and 250.
 */
async function drag(dx: number) {
  // The card reads its width when the drag starts: 390 across here.
  const host = screen.getByTestId('swipe-1');
  const view = (host.instance ?? host.parent?.instance) as {
    measure: (cb: MeasureOnSuccessCallback) => void;
  };
  // Answers at once, so the width is known before the release. Half of 390 is 195: drags of 250
  // and 300 accept, 150 and -190 do not.
  jest.spyOn(view, 'measure').mockImplementation((cb) => cb(0, 0, 390, 120, 0, 0));
  // Claimed past the slop; the card still counts from where the finger went down.
  const at = Math.sign(dx) * 10;
  respond('onStartShouldSetResponderCapture', touchEvent(0, 0, 1));
  const claimed = respond('onMoveShouldSetResponderCapture', touchEvent(at, 0, 10));
  respond('onResponderGrant', touchEvent(at, at, 10));
  respond('onResponderMove', touchEvent(dx / 2, at, 20));
  respond('onResponderMove', touchEvent(dx, dx / 2, 40));
  // Band and offset are read before the release, since the spring back removes the one and resets
  // the other.
  const band = screen.queryByTestId('swipe-band-1');
  const bandSide = band ? StyleSheet.flatten(band.props.style).justifyContent : null;
  const moved = StyleSheet.flatten(screen.getByTestId('swipe-card-1').props.style).transform;
  respond('onResponderRelease', touchEvent(dx, dx, 60));
  await advance(0);
  return { claimed, bandSide, moved };
}

// The accept and move guards compare `Date.now()` readings and the animations take time, so the
// tests need a clock they move themselves.
withFakeClock();

beforeEach(() => {
  openPageMock.mockClear();
});

describe('accept button', () => {
  it.each([
    ['right', 'right', 1],
    ['left', 'left', 0],
    ['right for any other value', 'middle', 1],
  ])('sits on the %s and accepts with a medium tap', async (_case, pos, index) => {
    const { onAccept, haptics } = setup(AcceptMode.button, undefined, pos);
    // Only host elements count, as a component and the view it renders can carry the same test id.
    // They come in tree order, which in the card's row is left to right: index 0 is the left side.
    const inOrder = screen
      .getByTestId('acceptable-body-1')
      .findAll(
        (n) => typeof n.type === 'string' && ['accept-button-1', 'order-card-1'].includes(n.props.testID),
      )
      .map((n) => n.props.testID as string);
    expect([...new Set(inOrder)].indexOf('accept-button-1')).toBe(index);
    tapAccept();
    await advance(0);
    expect(onAccept.mock.calls).toEqual([['1']]);
    expect(haptics.events).toEqual([{ kind: 'impact', strength: 'medium' }]);
  });

  it('two taps 300 ms apart send one accept; one 900 ms after a failure sends another', async () => {
    const { onAccept } = setup(AcceptMode.button);
    tapAccept();
    tapAccept(); // same frame, still busy
    // The refusal has arrived by now and the card is no longer busy, so only the 800 ms window can
    // stop the next tap.
    await advance(300);
    tapAccept();
    await advance(0);
    expect(onAccept).toHaveBeenCalledTimes(1);
    // 300 + 600 = 900 ms after the first tap. The tap ignored at 300 must not restart the window,
    // or only 600 ms would have passed and this one would be refused too.
    await advance(600);
    tapAccept();
    await advance(0);
    expect(onAccept).toHaveBeenCalledTimes(2);
  });

  it('is faded, blocked and ringed while busy, and back to normal after a failure', async () => {
    const pending = deferred<boolean>();
    const { onAccept } = setup(AcceptMode.button, acceptGiving(pending.promise));
    tapAccept();
    await advance(0);
    expect(styleOf('acceptable-body-1').opacity).toBe(0.45);
    expect(styleOf('acceptable-1').pointerEvents).toBe('none');
    expect(styleOf('accept-busy-1')).toMatchObject({
      width: 24,
      height: 24,
      borderWidth: 2.5,
      borderColor: '#D63031',
    });
    // `_goToDetail` has no busy check of its own; the outer view's `pointerEvents: 'none'` is what
    // stops this press.
    tapCard();
    expect(openPageMock).not.toHaveBeenCalled();

    await act(async () => pending.resolve(false));
    await advance(0);
    expect(styleOf('acceptable-body-1').opacity).toBeUndefined();
    expect(screen.queryByTestId('accept-busy-1')).toBeNull();
    expect(screen.queryByTestId('accepted-1')).toBeNull();
    // Exactly on the limit: the guard refuses gaps below 800 ms, so a gap of 800 is let through.
    await advance(800);
    tapAccept();
    await advance(0);
    expect(onAccept).toHaveBeenCalledTimes(2);
  });

  it('a success replaces the card with the accepted overlay, and nothing accepts again', async () => {
    const { onAccept } = setup(AcceptMode.button, acceptGiving(true));
    tapAccept();
    // Longer than the check's 400 ms animation, so the overlay has settled.
    await advance(500);
    expect(screen.getByTestId('accepted-text-1').props.children).toBe('수락 완료');
    expect(styleOf('accepted-1')).toMatchObject({ height: 80, borderRadius: 16, borderColor: '#22C55E4D' });
    expect(screen.queryByTestId('order-card-1')).toBeNull();
    expect(screen.queryByTestId('accept-button-1')).toBeNull();
    expect(onAccept).toHaveBeenCalledTimes(1);
  });
});

describe('detail page', () => {
  it.each([AcceptMode.button, AcceptMode.detail, AcceptMode.swipe])(
    'in %s mode a tap opens the pending detail page by the order id, accepting nothing itself',
    async (mode) => {
      // With a true answer, an accept made by mistake would also swap the card for the overlay,
      // which the last check of this test would catch.
      const { onAccept } = setup(mode, acceptGiving(true));
      tapCard();
      await advance(0);
      expect(openPageMock.mock.calls).toEqual([
        ['OrderDetail', { orderId: '1', mode: 'pending', detailBtnPos: 'top' }],
      ]);
      expect(onAccept).not.toHaveBeenCalled();
      expect(screen.getByTestId('order-card-1')).toBeTruthy();
    },
  );
});

describe('one-touch', () => {
  it('a tap accepts and shows "콜 수락 완료: " with the store name for 2 s; no detail page', async () => {
    const { onAccept } = setup(AcceptMode.doubleTap, acceptGiving(true));
    tapCard();
    await advance(0);
    expect(onAccept.mock.calls).toEqual([['1']]);
    expect(openPageMock).not.toHaveBeenCalled();
    expect(snackText()).toBe('콜 수락 완료: 버거집');
    expect(screen.getByTestId('snackbar-icon').props).toBeTruthy();
    // The green in its deep shade, that the white words read on.
    expect(JSON.stringify(screen.getByTestId('snackbar').props.style)).toContain(PALETTE.successStrong);
    // The text lasts 2000 ms: still there at 1800, gone at 2200.
    await advance(1800);
    expect(snackText()).toBe('콜 수락 완료: 버거집');
    await advance(400);
    expect(snackText()).toBeNull();
  });

  it('a refused accept shows the failure text and no success text', async () => {
    // The snackbar and the container come from hooks, so the callback has to be built in a
    // component rendered under the app's providers.
    function Wired() {
      const snackbar = useSnackbar();
      const container = useContainer();
      return (
        <AcceptableOrderCard
          order={ORDER}
          mode={AcceptMode.doubleTap}
          acceptBtnPos="right"
          detailBtnPos="bottom"
          onAccept={(id) => acceptOrderWithFeedback(snackbar, ORDER, id, container)}
        />
      );
    }
    const { server } = renderWithApp(<Wired />);
    server.on('POST', '/rider/orders/1/accept', { status: 409, body: { message: 'conflict' } });
    server.on('GET', '/rider/orders', { status: 200, body: { pending: [], active: [], completed: [] } });
    tapCard();
    await advance(0);
    expect(snackText()).toBe('이미 처리된 요청입니다.');
    // Beyond the 2 s of a success text, so one shown in place of the failure could not go
    // unnoticed between the two checks.
    await advance(3000);
    expect(snackText()).toBe('이미 처리된 요청입니다.');
    expect(screen.queryByTestId('snackbar-icon')).toBeNull();
    expect(screen.queryByTestId('accepted-1')).toBeNull();
  });
});

describe('swipe', () => {
  // A card moved right uncovers its left edge, so the band's content sits at `flex-start`; moved
  // left, at `flex-end`.
  it.each([
    ['right', 250, 'flex-start'],
    ['left', -250, 'flex-end'],
  ])('past half the width to the %s accepts, then the card springs back', async (_case, dx, side) => {
    const { onAccept } = setup(AcceptMode.swipe);
    const { claimed, bandSide, moved } = await drag(dx);
    expect(claimed).toBe(true);
    expect(bandSide).toBe(side);
    expect(moved).toEqual([{ translateX: dx }]);
    expect(onAccept.mock.calls).toEqual([['1']]);
    // The return takes 200 ms, and the band goes only when it has finished.
    await advance(300);
    expect(styleOf('swipe-card-1').transform).toEqual([{ translateX: 0 }]);
    expect(screen.queryByTestId('swipe-band-1')).toBeNull();
    expect(screen.getByTestId('order-card-1')).toBeTruthy();
  });

  it.each([150, -190])('a drag of %i does nothing and springs back', async (dx) => {
    const { onAccept } = setup(AcceptMode.swipe);
    await drag(dx);
    await advance(300);
    expect(onAccept).not.toHaveBeenCalled();
    expect(styleOf('swipe-card-1').transform).toEqual([{ translateX: 0 }]);
  });

  it('the click that ends a drag does not open the detail page; a fresh tap does', async () => {
    setup(AcceptMode.swipe);
    // Too short to accept, yet it was claimed as a drag, and that mark outlives the release.
    await drag(100);
    tapCard();
    expect(openPageMock).not.toHaveBeenCalled();
    // `fireEvent.press` sends no touch-down, so the event that clears the drag mark is sent by
    // hand.
    respond('onStartShouldSetResponderCapture', touchEvent(0, 0, 500));
    tapCard();
    expect(openPageMock).toHaveBeenCalledTimes(1);
  });
});

describe('while an accept is in flight', () => {
  it.each([
    ['button', AcceptMode.button, () => tapAccept()],
    ['one-touch', AcceptMode.doubleTap, () => tapCard()],
    ['swipe', AcceptMode.swipe, () => drag(300)],
  ])('%s: the card is faded, and the ring over it is not', async (_case, mode, start) => {
    const pending = deferred<boolean>();
    setup(mode, acceptGiving(pending.promise));
    await start();
    await advance(0);
    const body = screen.getByTestId('acceptable-body-1');
    expect(StyleSheet.flatten(body.props.style).opacity).toBe(0.45);
    expect(within(body).getByTestId('order-card-1')).toBeTruthy();
    // Opacity covers a view's whole subtree, so a ring inside the body would fade with it; it has
    // to be a sibling under the outer view.
    expect(within(body).queryByTestId('accept-busy-1')).toBeNull();
    expect(within(screen.getByTestId('acceptable-1')).getByTestId('accept-busy-1')).toBeTruthy();
    await act(async () => pending.resolve(false));
    await advance(0);
    expect(StyleSheet.flatten(screen.getByTestId('acceptable-body-1').props.style)?.opacity).toBeUndefined();
  });
});

describe('a recycled list cell', () => {
  const OTHER = Order.fromJson({
    id: '2',
    storeName: '피자집',
    fee: 5000,
    pickupAddress: '서울 강남구 테헤란로 3',
    deliveryAddress: '서울 강남구 역삼로 4',
    estimatedMinutes: 15,
    createdAt: '2026-03-15T04:05:00Z',
  });
  // The list hands a cell that scrolled away to another order: the same card, new props.
  let showInCell: (order: Order) => void = () => undefined;
  // Holds the order in state and gives the card no key, so a new order re-renders the same card
  // with its state and refs kept.
  function Cell({ mode, onAccept }: { mode: AcceptMode; onAccept: Accept }) {
    const [order, setOrder] = useState(ORDER);
    // Hands the setter out so that a test can switch the order from outside the tree.
    showInCell = setOrder;
    return (
      <AcceptableOrderCard
        order={order}
        mode={mode}
        acceptBtnPos="right"
        detailBtnPos="top"
        onAccept={onAccept}
      />
    );
  }

  it('shows the next order fresh: not busy with, nor accepted by, the answer for the one before', async () => {
    const pending = deferred<boolean>();
    // Order 1 waits for the test while order 2 is refused at once, so the second card stays in
    // place after its own accept.
    const onAccept: Accept = jest.fn((id: string) => (id === '1' ? pending.promise : Promise.resolve(false)));
    renderWithApp(<Cell mode={AcceptMode.button} onAccept={onAccept} />);
    tapAccept();
    await advance(0);
    expect(screen.getByTestId('accept-busy-1')).toBeTruthy();

    act(() => showInCell(OTHER));
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
    expect(screen.queryByTestId('accept-busy-2')).toBeNull();
    expect(styleOf('acceptable-body-2').opacity).toBeUndefined();

    // The late success is kept under order 1's id, so it must not put the overlay on order 2.
    await act(async () => pending.resolve(true));
    await advance(500);
    expect(screen.queryByTestId('accepted-2')).toBeNull();
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
    // Only 500 ms after the first attempt, inside the 800 ms window; it goes through because the
    // window belongs to the order id, not to the cell.
    fireEvent.press(screen.getByTestId('accept-button-2'));
    await advance(0);
    expect(onAccept.mock.calls).toEqual([['1'], ['2']]);
  });

  it('one-touch names the store that was accepted, not the one the cell shows by the answer', async () => {
    const pending = deferred<boolean>();
    renderWithApp(<Cell mode={AcceptMode.doubleTap} onAccept={jest.fn((_id: string) => pending.promise)} />);
    tapCard();
    await advance(0);
    // The switch comes before the answer: a name read only when the answer arrives would be the
    // other store's.
    act(() => showInCell(OTHER));
    await act(async () => pending.resolve(true));
    await advance(0);
    expect(snackText()).toBe('콜 수락 완료: 버거집');
  });
});

describe('a tap on a card that has just moved', () => {
  // The ledger is returned so that a test can stamp moves on the same object the card asks.
  function setupMoved(mode: AcceptMode) {
    const moves = new MoveLedger();
    const onAccept = acceptGiving(true);
    renderWithApp(
      <AcceptableOrderCard
        order={ORDER}
        mode={mode}
        acceptBtnPos="right"
        detailBtnPos="top"
        onAccept={onAccept}
        moves={moves}
      />,
    );
    return { moves, onAccept };
  }

  // The last column counts what the mode is meant to do: accepts for three of them, opened pages
  // for the detail mode.
  it.each<[string, AcceptMode, () => Promise<unknown>, (a: Accept) => number]>([
    ['the accept strip', AcceptMode.button, async () => tapAccept(), (a) => a.mock.calls.length],
    ['a one-touch tap', AcceptMode.doubleTap, async () => tapCard(), (a) => a.mock.calls.length],
    ['a swipe', AcceptMode.swipe, () => drag(300), (a) => a.mock.calls.length],
    [
      'a tap to the detail page',
      AcceptMode.detail,
      async () => tapCard(),
      () => openPageMock.mock.calls.length,
    ],
  ])('%s is not taken within half a second of the move, and is after', async (_c, mode, act_, taken) => {
    const { moves, onAccept } = setupMoved(mode);
    moves.stamp(['1']);
    await advance(MOVE_GUARD_MS - 100);
    await act_();
    await advance(0);
    expect(taken(onAccept)).toBe(0);
    expect(snackText()).toBe(MOVED_TAP_TEXT);
    // Now 100 ms past the guard. The refused tap never reached `_accept`, so it opened no 800 ms
    // window that would block this one.
    await advance(200);
    await act_();
    await advance(0);
    expect(taken(onAccept)).toBe(1);
  });

  it('another card moving, or the list having moved long ago, does not stop the tap', async () => {
    const { moves, onAccept } = setupMoved(AcceptMode.button);
    moves.stamp(['2']);
    // One millisecond older than the guard looks back, so the list's move no longer counts.
    moves.stampAll(Date.now() - MOVE_GUARD_MS - 1);
    tapAccept();
    await advance(0);
    expect(onAccept).toHaveBeenCalledTimes(1);
  });

  it('the whole list moving stops it', async () => {
    const { moves, onAccept } = setupMoved(AcceptMode.button);
    // Card 1 is not stamped by its id here; the move of the whole list alone has to stop the tap.
    moves.stampAll();
    tapAccept();
    await advance(0);
    expect(onAccept).not.toHaveBeenCalled();
  });
});
