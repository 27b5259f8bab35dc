/*
 * Checks the new-order popup by itself: its texts and colours, its haptics, and when a press or
 * the timeout reaches the caller. Cases mount it through `setup`, move a fake clock with
 * `advance`, then read the rendered card, the haptics recorded or the two callback mocks. Time is
 * added up across the `advance` calls of a case, so their order and sizes matter. A callback is
 * due only after the slide away, which is why the waits add `POPUP_SLIDE_MS` and a little slack.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { PLXTheme } from '@/config/theme';
import { Order } from '@/models/order';
import type { FakeHaptics } from '@/platform/fakes';
import { advance, FRAME_MS, renderWithApp, wrap } from '@/test-support/render';
import { FontScaleContext } from './AppText';
import { MOVE_GUARD_MS } from './move-guard';
import { NewOrderPopup, POPUP_SLIDE_MS } from './NewOrderPopup';
import { withFakeClock } from '@/test-support/clock';

const BASE = {
  pickupAddress: '서울 강남구 테헤란로 1',
  estimatedMinutes: 20,
  createdAt: new Date('2026-03-15T04:00:00Z'),
};
/**
 * No `type` is given, and the first case expects this order to be announced as a delivery.
 */
const DELIVERY = new Order({
  ...BASE,
  id: 'c-1',
  storeName: '버거집 강남점',
  fee: 12300,
  deliveryAddress: '서울 강남구 역삼로 2',
});
/**
 * The fee stays under 1,000 so that, next to 12300, amounts with and without a thousands separator
 * are both covered.
 */
const ERRAND = new Order({
  ...BASE,
  id: 'c-2',
  type: 'errand',
  storeName: '장보기 심부름',
  fee: 999,
  deliveryAddress: '서울 서초구 서초대로 3',
});

/**
 * `wrapper` goes around the popup on the first render and on each `replaceOrder`, so a theme or
 * text scale set by a case survives a redraw.
 */
function setup(order: Order = DELIVERY, wrapper: (ui: ReactElement) => ReactElement = (ui) => ui) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  // `appearance` is never passed, so after mounting only a change from hidden to shown can start a
  // new one.
  const popup = (o: Order, hidden?: boolean) =>
    wrapper(
      <NewOrderPopup
        order={o}
        hidden={hidden}
        autoDismiss={15_000}
        onConfirm={onConfirm}
        onDismiss={onDismiss}
      />,
    );
  const h = renderWithApp(popup(order));
  const haptics = h.platform.haptics as FakeHaptics;
  // Rerenders into the same container to keep the popup mounted. A remount would begin a new
  // appearance, with its own slide, haptics and timer.
  const replaceOrder = (o: Order, hidden?: boolean) => h.view.rerender(wrap(h.container, popup(o, hidden)));
  return { ...h, onConfirm, onDismiss, haptics, replaceOrder };
}

/**
 * The card's style is an array of fixed and themed parts; flattening merges them so that one
 * property can be read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The cast holds only for texts with a single string child, such as a template literal; mixed JSX
 * children would arrive as an array.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children as string;

// The popup compares `Date.now()` with the start of its appearance and also runs on timers, so
// both have to move together.
withFakeClock();

describe('new-order popup', () => {
  it.each([
    ['a delivery', DELIVERY, '새 배달', '₩12,300', '#D63031', '#FF6B6B'],
    ['an errand', ERRAND, '새 심부름', '₩999', '#7B1FA2', '#CE93D8'],
  ])(
    'announces %s in its accent colour, its words in the shade that reads on dark',
    async (_case, order, kind, fee, accent, words) => {
      setup(order);
      await advance(0);
      expect(text('new-order-popup-kind')).toBe(kind);
      expect(text('new-order-popup-store')).toBe(order.storeName);
      expect(text('new-order-popup-fee')).toBe(fee);
      expect(text('new-order-popup-address')).toBe(order.deliveryAddress);
      expect(styleOf('new-order-popup-fee').color).toBe(words);
      // The border is the accent at 0.4 opacity: 0.4 × 255 = 102, which is 66 in hex.
      expect(styleOf('new-order-popup').borderColor).toBe(`${accent}66`);
      expect(styleOf('new-order-popup').borderWidth).toBe(1.5);
    },
  );

  // The dark row adds no provider and so relies on the theme the app wrapper gives; the light row
  // overrides it with a nearer one.
  it.each([
    ['dark', (ui: ReactElement) => ui, '#1E1E1E'],
    ['light', (ui: ReactElement) => <PaperProvider theme={PLXTheme.light}>{ui}</PaperProvider>, '#FFFFFF'],
  ])('sits on the surface colour of the %s theme', async (_case, wrapper, surface) => {
    setup(DELIVERY, wrapper);
    await advance(0);
    expect(styleOf('new-order-popup').backgroundColor).toBe(surface);
  });

  it('follows the rider text scale: the store name keeps one line beside the fee, the address is never cut', async () => {
    setup(DELIVERY, (ui) => <FontScaleContext.Provider value={1.3}>{ui}</FontScaleContext.Provider>);
    await advance(0);
    expect(styleOf('new-order-popup-store').fontSize).toBeCloseTo(16 * 1.3);
    expect(screen.getByTestId('new-order-popup-store').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('new-order-popup-address').props.numberOfLines).toBeUndefined();
  });

  // Both later taps are timed from the first, which falls within the first frame. The checks stand
  // at 100 ms, 100 ms plus a frame, 200 ms and 200 ms plus a frame.
  it('plays light, light, heavy 100 ms apart from the frame that first shows it', async () => {
    const { haptics } = setup();
    await advance(0);
    // The popup's frame does not wait on them.
    expect(haptics.events).toEqual([]);
    await advance(FRAME_MS);
    expect(haptics.events).toEqual([{ kind: 'impact', strength: 'light' }]);
    // The first came within that frame, so each next one is due within a frame of 100 ms later.
    await advance(100 - FRAME_MS);
    expect(haptics.events).toHaveLength(1);
    await advance(FRAME_MS);
    expect(haptics.events).toHaveLength(2);
    await advance(100 - FRAME_MS);
    expect(haptics.events).toHaveLength(2);
    await advance(FRAME_MS);
    expect(haptics.events).toEqual([
      { kind: 'impact', strength: 'light' },
      { kind: 'impact', strength: 'light' },
      { kind: 'impact', strength: 'heavy' },
    ]);
  });

  it('closes by itself after 15 s, once the slide away has finished', async () => {
    const { onDismiss, onConfirm } = setup();
    // At 14,999 ms the timer has not fired. It fires 1 ms later, and the callback follows the 350
    // ms slide.
    await advance(15_000 - 1);
    expect(onDismiss).not.toHaveBeenCalled();
    await advance(1 + POPUP_SLIDE_MS + 50);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await advance(30_000);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it.each([
    ['확인', 'new-order-popup-confirm', 'onConfirm'],
    ['닫기', 'new-order-popup-close', 'onDismiss'],
  ] as const)('"%s" cancels the timer so its action runs once', async (_label, testID, action) => {
    const h = setup();
    await advance(5_000);
    fireEvent.press(screen.getByTestId(testID));
    // A second press, or the other button, during the slide away changes nothing.
    fireEvent.press(screen.getByTestId('new-order-popup-confirm'));
    fireEvent.press(screen.getByTestId('new-order-popup-close'));
    // The press has only started the slide; the callback runs from the animation's completion.
    expect(h[action]).not.toHaveBeenCalled();
    await advance(POPUP_SLIDE_MS + 50);
    expect(h[action]).toHaveBeenCalledTimes(1);
    await advance(30_000);
    // Adding both mocks also catches the opposite action, whether from the later presses or from a
    // 15 s timer left running.
    expect(h.onConfirm.mock.calls.length + h.onDismiss.mock.calls.length).toBe(1);
  });

  // The effect that starts an appearance does not depend on the order. The waits add up to 10,000
  // + 1,000 + 4,000 + 400 = 15,400 ms, just past the first call's timeout and slide.
  it('a replaced call shows in place without a new slide, haptics or timer', async () => {
    const { haptics, onDismiss, replaceOrder } = setup();
    await advance(10_000);
    replaceOrder(ERRAND);
    await advance(0);
    expect(text('new-order-popup-store')).toBe(ERRAND.storeName);
    expect(text('new-order-popup-kind')).toBe('새 심부름');
    await advance(1_000);
    expect(haptics.events).toHaveLength(3);
    // Up at the first call's 15 s, not 15 s after the second.
    await advance(4_000 + POPUP_SLIDE_MS + 50);
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('kept hidden between calls it is out of reach and quiet; shown again it is a new appearance', async () => {
    const { haptics, onDismiss, onConfirm, replaceOrder } = setup();
    await advance(5_000);
    fireEvent.press(screen.getByTestId('new-order-popup-close'));
    await advance(POPUP_SLIDE_MS + 50);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    replaceOrder(DELIVERY, true);
    await advance(0);
    // The card is still rendered, but its hiding wrapper takes it out of the query's reach.
    expect(screen.queryByTestId('new-order-popup')).toBeNull();
    await advance(30_000);
    expect(haptics.events).toHaveLength(3);
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // Leaving `hidden` out makes it false again. That starts an appearance which drops the closing
    // call kept from before, so the new texts can show.
    replaceOrder(ERRAND);
    await advance(0);
    expect(text('new-order-popup-store')).toBe(ERRAND.storeName);
    expect(text('new-order-popup-kind')).toBe('새 심부름');
    await advance(FRAME_MS + 200);
    // Three taps from each of the two appearances.
    expect(haptics.events).toHaveLength(6);
    // Its own 15 s, and the close of the first appearance does not hold back this one's.
    await advance(15_000 - FRAME_MS - 200 - 1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    await advance(1 + POPUP_SLIDE_MS + 50);
    expect(onDismiss).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('hidden while it slides in, it drops that appearance: no timer, no more haptics', async () => {
    const { haptics, onDismiss, replaceOrder } = setup();
    // Long enough for the first tap, too early for the second; hiding then clears the two pending
    // taps along with the timer.
    await advance(50);
    replaceOrder(DELIVERY, true);
    await advance(30_000);
    expect(haptics.events).toHaveLength(1);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('"확인" answers for the call it showed when pressed, though a newer one fills it while it slides away', async () => {
    const { onConfirm, replaceOrder } = setup();
    await advance(2_000);
    fireEvent.press(screen.getByTestId('new-order-popup-confirm'));
    // 100 ms into the 350 ms slide, so the new order arrives while the closing one is still held
    // on the card.
    await advance(100);
    replaceOrder(ERRAND);
    await advance(0);
    // It holds still as it goes.
    expect(text('new-order-popup-store')).toBe(DELIVERY.storeName);
    await advance(POPUP_SLIDE_MS);
    // Comparing the whole call list checks the number of calls and the order passed.
    expect(onConfirm.mock.calls).toEqual([[DELIVERY]]);
  });

  it('takes no press in the first half second of an appearance, while it slides in under a finger', async () => {
    const { onConfirm, onDismiss, replaceOrder } = setup();
    await advance(MOVE_GUARD_MS - 100);
    fireEvent.press(screen.getByTestId('new-order-popup-confirm'));
    fireEvent.press(screen.getByTestId('new-order-popup-close'));
    // Longer than a full slide, so a press wrongly accepted above would have reached its callback
    // by now.
    await advance(POPUP_SLIDE_MS + 50);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onDismiss).not.toHaveBeenCalled();
    // A call replaced in place does not make it come up again.
    replaceOrder(ERRAND);
    // The guard ran out during the wait, and the refused presses did not mark the popup as
    // closing, so this one counts and answers for the replacement.
    fireEvent.press(screen.getByTestId('new-order-popup-close'));
    await advance(POPUP_SLIDE_MS + 50);
    expect(onDismiss.mock.calls).toEqual([[ERRAND]]);
  });

  it('counts the other calls that came with it', async () => {
    // Rendered directly because `setup` has no way to pass `others`.
    renderWithApp(
      <NewOrderPopup order={DELIVERY} others={3} autoDismiss={15_000} onConfirm={() => undefined} />,
    );
    await advance(0);
    expect(text('new-order-popup-others')).toBe('외 3건');
  });

  it('removed early, it cancels its timer, pending haptics and the slide-away action', async () => {
    const { haptics, onDismiss, onConfirm, view } = setup();
    await advance(50);
    act(() => view.unmount());
    await advance(30_000);
    expect(haptics.events).toHaveLength(1);
    expect(onDismiss).not.toHaveBeenCalled();

    const again = setup();
    // The guard refuses only presses earlier than this, so one at exactly `MOVE_GUARD_MS` is
    // accepted and the slide away begins.
    await advance(MOVE_GUARD_MS);
    fireEvent.press(screen.getByTestId('new-order-popup-confirm'));
    // Unmounting stops the slide before it finishes, and the action runs only after a finished
    // slide on a mounted popup.
    act(() => again.view.unmount());
    await advance(30_000);
    expect(again.onConfirm).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
