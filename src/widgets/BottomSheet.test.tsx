/*
 * Checks the bottom sheet's visibility, its ways of closing, and its height limit. Drags are
 * simulated by calling the handle's responder props directly with hand-built touch events, in the
 * sequence PanResponder expects. Fake timers run throughout, so the sheet's animations move only
 * when a test advances them. The dismiss callback is a bare mock that never changes the visible
 * prop, which lets one test try several ways of closing the same sheet.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet } from 'react-native';
import { advance, renderWithApp } from '@/test-support/render';
import { AppText } from './AppText';
import { BottomSheet } from './BottomSheet';

// A one-finger touch at height y, as the responder system reports it to a PanResponder.
function touch(y: number, prevY: number, t: number) {
  // PanResponder works out movement from this record as current minus previous position, and
  // counts it only if its timestamp is later than the last one handled. Times must therefore rise
  // from step to step.
  const track = {
    touchActive: true,
    startPageX: 100,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: 100,
    currentPageY: y,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: prevY,
    previousTimeStamp: Math.max(0, t - 16),
  };
  // One entry in touches marks the start of a fresh gesture; touchHistory is what the distances
  // are read from.
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}], pageX: 100, pageY: y, timestamp: t },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [track],
    },
  };
}

/** Drags the handle down by dy; whether the handle took the drag. */
function dragHandle(dy: number): boolean {
  // Looked up once, so the whole gesture runs on the handlers of this render.
  const handle = screen.getByTestId('sheet-handle');
  const call = (name: string, e: object) => {
    let r: unknown;
    act(() => {
      // Assigned inside braces so that act gets no return value, while the handler's answer is
      // kept for the caller.
      r = (handle.props[name] as (ev: unknown) => unknown)(e);
    });
    return r;
  };
  // The capture pass brings the gesture up to date; the bubbling pass decides.
  call('onStartShouldSetResponderCapture', touch(0, 0, 1));
  call('onMoveShouldSetResponderCapture', touch(10, 0, 10));
  // The same timestamp as the capture call, so this asks for the decision without counting the 10
  // of movement twice.
  const claimed = call('onMoveShouldSetResponder', touch(10, 0, 10)) === true;
  // An unclaimed gesture is never granted, so no later step may be sent.
  if (!claimed) return false;
  // The grant resets the travelled distance to zero. The next move starts from 10, so a dy of 40
  // reaches the sheet as 30, and 200 as 190.
  call('onResponderGrant', touch(10, 10, 10));
  call('onResponderMove', touch(dy, 10, 30));
  // Previous and current heights are equal, so the release adds no movement.
  call('onResponderRelease', touch(dy, dy, 50));
  return true;
}

/**
 * Visible unless told otherwise. An omitted dismissable is passed on as undefined, which leaves
 * the sheet's own default in force.
 */
function renderSheet(props: { visible?: boolean; dismissable?: boolean }) {
  const onDismiss = jest.fn();
  renderWithApp(
    <BottomSheet
      visible={props.visible ?? true}
      dismissable={props.dismissable}
      onDismiss={onDismiss}
      testID="sheet"
    >
      <AppText testID="sheet-text">결제 확인</AppText>
    </BottomSheet>,
  );
  return onDismiss;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // Lets the spring back finish inside the test.
  await advance(1000);
  // Comes last, so the advance above still runs on the fake clock.
  jest.useRealTimers();
});

it('shows its content only while visible', () => {
  renderSheet({ visible: false });
  expect(screen.queryByTestId('sheet-text')).toBeNull();
  // The first tree is removed before the second render, so the queries below concern one sheet
  // only.
  screen.unmount();
  renderSheet({ visible: true });
  expect(screen.getByTestId('sheet-text')).toHaveTextContent('결제 확인');
  expect(screen.getByTestId('sheet-handle')).toBeTruthy();
});

it('a short drag springs back and closes nothing', () => {
  const onDismiss = renderSheet({});
  // The handle does claim the drag, so the missing dismissal comes from the distance and not from
  // an ignored gesture.
  expect(dragHandle(40)).toBe(true);
  expect(onDismiss).not.toHaveBeenCalled();
});

it.each([
  ['closes on a tap outside and on a drag down', true, 2],
  ['while busy stays put on both', false, 0],
])('%s', (_case, dismissable, closes) => {
  // The count covers both gestures: one tap plus one drag gives 2 when dismissable, and 0 when
  // not. In the second case the handle must also refuse the drag.
  const onDismiss = renderSheet({ dismissable });
  fireEvent.press(screen.getByTestId('sheet-backdrop'));
  expect(dragHandle(200)).toBe(dismissable);
  expect(onDismiss).toHaveBeenCalledTimes(closes);
  // Still there even after two dismissals, since hiding is left to the owner through the visible
  // prop.
  expect(screen.getByTestId('sheet-text')).toBeTruthy();
});

it('stops at the top of the window less its inset, and its body scrolls', () => {
  renderSheet({});
  // The test frame has a 47 inset at the top.
  expect(StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style)).toMatchObject({
    maxHeight: Dimensions.get('window').height - 47,
  });
  // Searched by component type to read the style as the sheet passed it to ScrollView, rather than
  // the style of the native view underneath.
  const body = screen.UNSAFE_getAllByType(ScrollView).find((v) => v.props.testID === 'sheet-body');
  expect(body?.props.style).toMatchObject({ flexShrink: 1 });
  expect(within(screen.getByTestId('sheet-body')).getByTestId('sheet-text')).toBeTruthy();
});
