/*
 * Renders the rider's main board against a fake server, fake platform and fake clock, and checks
 * what is drawn, which requests go out and which pages open. openMain seeds the server's answers
 * and stored preferences, renders the screen and advances the clock until its cards take taps; a
 * case then presses controls by testID or drives a provider in the same container, and reads the
 * result back from the screen, the fakes or the provider state. Registering an answer again for
 * the same method and path replaces the earlier one. Time moves by explicit advances, so an
 * answer, frame or animation shows its effect after the clock has been moved on. Navigation, list
 * scrolling and the completion sequence are module mocks whose state outlives a case, so
 * beforeEach resets most of it and the scroll cases reset their own mock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl, type GestureResponderEvent } from 'react-native';
import { openPage, pushNamed } from '@/navigation/navigation';
import { Order } from '@/models/order';
import { Rider } from '@/models/rider';
import type { FakeHaptics } from '@/platform/fakes';
import { authProvider, AuthStatus } from '@/providers/auth-notifier';
import { bundleProvider } from '@/providers/bundle-notifier';
import { BundleProposal } from '@/models/bundle';
import { locationProvider } from '@/providers/location-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { AcceptMode } from '@/providers/preferences-schema';
import { appSettingsProvider } from '@/providers/settings-notifier';
import { makeHarness, type Harness } from '@/test-support/harness';
import { advance, deferred, press as pressAndWait, renderWithApp, snackText } from '@/test-support/render';
import { MOVE_GUARD_MS, MOVED_TAP_TEXT } from '@/widgets/move-guard';
import { coverProvider } from '@/providers/cover-notifier';
import { MainScreen } from './MainScreen';
import { withFakeClock } from '@/test-support/clock';
import { smallControls, unlabelledControls } from '@/test-support/a11y';

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories use outer variables
 * whose names start with "mock", so the shared mock state has to keep that prefix. The factories
 * touch these variables inside functions that run later, after the constants have been
 * initialised.
 */
const mockFocusListeners: (() => void)[] = [];
// A sheet laid over the board and taken off again, in the sheet case of the tests.
const mockCover = { cover: () => () => undefined as void, release: () => undefined as void };
// Whether a page lies over the board, and who listens for pages opening and closing.
const mockPages = { open: false, listeners: new Set<() => void>() };
// Stands in for navigation with just enough behaviour for the board: whether the root is shown,
// subscriptions to page changes and to focus, and recorders for opened pages. pushNamed returns
// true, so a caller that looks at the result sees a successful push.
jest.mock('@/navigation/navigation', () => ({
  // Reads the flag at the moment of the call, so a case can flip mockPages.open and have the board
  // see the new value as soon as the listeners are told.
  rootShown: () => !mockPages.open,
  onPagesChange: (listener: () => void) => {
    mockPages.listeners.add(listener);
    return () => mockPages.listeners.delete(listener);
  },
  openPage: jest.fn(),
  closePage: jest.fn(),
  pushNamed: jest.fn(() => true),
  onRootFocus: jest.fn((listener: () => void) => {
    mockFocusListeners.push(listener);
    return () => {
      // The position is looked up when unsubscribing, because earlier removals shift the array.
      // The check for -1 matters: beforeEach empties the array, and splice(-1, 1) would then
      // remove the last listener of a newer screen.
      const i = mockFocusListeners.indexOf(listener);
      if (i >= 0) mockFocusListeners.splice(i, 1);
    };
  }),
}));

// The list's own scrolling needs real layout; what is checked is what the board asks of it.
const mockScrollToIndex = jest.fn();
// Keeps the real list for drawing and replaces just its ref handle, so cards, empty views and
// headers come from the library while scroll requests land in mockScrollToIndex.
jest.mock('@shopify/flash-list', () => {
  // The real modules are fetched inside the factory because it runs before the imports of this
  // module are available to it.
  const actual = jest.requireActual<typeof import('@shopify/flash-list')>('@shopify/flash-list');
  const React = jest.requireActual<typeof import('react')>('react');
  const Real = actual.FlashList as unknown as React.ComponentType<object>;
  const FlashList = React.forwardRef(function FlashList(props: object, ref) {
    // The ref the board holds gets an object with scrollToIndex and nothing else. If the board
    // starts calling another list method through this ref, it has to be added here or the call
    // fails as undefined.
    React.useImperativeHandle(ref, () => ({ scrollToIndex: mockScrollToIndex }));
    return React.createElement(Real, props);
  });
  // The spread keeps the library's other exports real. Since the import at the top also resolves
  // to this wrapper, looking up FlashList by type finds the element that carries the props the
  // board passed.
  return { ...actual, FlashList };
});

const mockRun = jest.fn();
jest.mock('@/widgets/CompletionSequence', () => ({
  // Gives the board a run function that records its arguments and no element to draw. After the
  // reset in beforeEach it returns undefined; a case that needs the sequence to stay in progress
  // queues a pending promise on mockRun.
  useCompletionSequence: () => ({ run: (...args: unknown[]) => mockRun(...args), element: null }),
}));

/**
 * At run time these imports are the jest.fn instances from the factory above; the casts just open
 * their mock methods to the type checker.
 */
const openPageMock = openPage as jest.Mock;
const pushNamedMock = pushNamed as jest.Mock;

const FETCH_FAILED = '오더 목록을 불러오지 못했습니다. 다시 시도해주세요.';
type Tab = 'pending' | 'inProgress' | 'completed';
/**
 * The order is that of the tabs from left to right: the fling cases move one place along it, and
 * loops that visit the tabs follow it.
 */
const TABS: readonly Tab[] = ['pending', 'inProgress', 'completed'];
const EMPTY_TEXT: Record<Tab, string> = {
  pending: '대기 중인 오더가 없습니다',
  inProgress: '진행 중인 오더가 없습니다',
  completed: '완료된 오더가 없습니다',
};

/**
 * Builds an order as the server sends it, a waiting card-paid food delivery by default. The
 * overrides are spread last, so they win over any default. The store name carries the id, for
 * example "가게 p9" for p9, which is how the popup cases tell calls apart.
 */
function orderJson(id: string, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 'delivery',
    storeName: `가게 ${id}`,
    fee: 3000,
    paymentType: 'card',
    pickupAddress: '서울 강남구 테헤란로 1',
    deliveryAddress: '서울 강남구 역삼로 2',
    estimatedMinutes: 15,
    status: 'pending',
    createdAt: '2024-05-01T01:00:00Z',
    ...over,
  };
}

/**
 * The status has to be given for orders placed in the active or completed lists, since it defaults
 * to waiting; the list an order is served in does not change it.
 */
const food = (id: string, status = 'pending') => orderJson(id, { status });
const errand = (id: string, status = 'pending') => orderJson(id, { type: 'errand', status });

/**
 * Uses the server's names for the three lists, so the tab called inProgress is fed from active. A
 * list left out is served as empty.
 */
interface Lists {
  pending?: unknown[];
  active?: unknown[];
  completed?: unknown[];
}

/**
 * Settings for openMain. Left out, they give an online rider with automatic dispatch on, empty
 * lists, no stored preferences and a store that has fetched nothing before the screen is built.
 */
interface OpenOptions {
  lists?: Lists;
  online?: boolean;
  autoDispatch?: boolean;
  /**
   * Raw keys and values as they lie in storage, written past the settings provider, so unknown
   * values can be tried as well.
   */
  prefs?: Record<string, string>;
  /** The store already holds the lists when the screen is built (as after a previous visit). */
  prefetched?: boolean;
  /** Runs on the harness before the screen is built. */
  before?: (h: Harness) => void;
}

type Opened = Harness;

/**
 * Sets what the next fetches will answer; it does not touch the store. A case that changes the
 * lists must still cause a fetch, by a pull, a return to the foreground or a direct call.
 */
function serveLists(h: Harness, lists: Lists): void {
  h.server.on('GET', '/rider/orders', {
    status: 200,
    body: { pending: lists.pending ?? [], active: lists.active ?? [], completed: lists.completed ?? [] },
  });
}

/**
 * The order of the steps counts. The answers are registered first because the optional prefetch
 * already sends a request, the preferences are stored before anything is rendered, and the before
 * hook runs last so that its spies and platform settings are in place for the screen's very first
 * effects.
 */
async function openMain(opts: OpenOptions = {}): Promise<Opened> {
  const h = makeHarness();
  serveLists(h, opts.lists ?? {});
  h.server.on('GET', '/rider/status', {
    status: 200,
    body: { isOnline: opts.online ?? true, autoDispatchEnabled: opts.autoDispatch ?? true },
  });
  for (const [key, value] of Object.entries(opts.prefs ?? {})) h.platform.preferences.values.set(key, value);
  if (opts.prefetched) await h.container.read(orderProvider).fetchOrders();
  opts.before?.(h);
  renderWithApp(<MainScreen />, { harness: h });
  // The screen asks for its lists and duty status after the first frame, so this wait covers the
  // requests, their answers and the drawing of the first cards.
  await advance(100);
  // The first cards have just come up: a rider's tap comes once they have held still a moment.
  await advance(MOVE_GUARD_MS);
  return h;
}

/** The one list the rider sees; hidden lists stay mounted but out of reach. */
function shownTab(): Tab | null {
  // Anything but exactly one reachable list gives null. That covers the offline board, which has
  // none, and also a fault that leaves two lists within reach, so an expected tab name fails in
  // both cases. After the length check the inner fallback is there for the types.
  const shown = TABS.filter((t) => screen.queryByTestId(`list-${t}`) !== null);
  return shown.length === 1 ? (shown[0] ?? null) : null;
}

/**
 * The second argument is the time the clock moves on after the tap, enough here for a request to
 * the fake server to be answered and drawn.
 */
const press = (testID: string) => pressAndWait(testID, 50);

/**
 * Reads the counter's child directly and turns it into text, so a number and a string compare
 * alike. The expected values are therefore strings such as "2".
 */
function count(tab: Tab): string {
  const children = screen.getByTestId(`counter-${tab}-count`).props.children as unknown;
  return String(children);
}

/** A one-finger horizontal drag that ends moving at `vx` px/ms, through the board's own handlers. */
function fling(vx: number): void {
  // The gesture is fed straight into the responder props of the view that wraps the lists, because
  // there is no native touch system in the test to produce one.
  const handlers = screen.getByTestId('order-lists').props as Record<
    string,
    ((e: GestureResponderEvent) => unknown) | undefined
  >;
  // Builds an event with the touch history from which React Native's PanResponder works out
  // distance and speed; nativeEvent is left empty as it plays no part in that. The finger always
  // started at x 200, y 400 at time 900, and stays at the same height, so the drag is purely
  // horizontal.
  const event = (t: number, prevX: number, x: number) =>
    ({
      nativeEvent: {},
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: t,
        touchBank: [
          {
            touchActive: true,
            startPageX: 200,
            startPageY: 400,
            startTimeStamp: 900,
            currentPageX: x,
            currentPageY: 400,
            currentTimeStamp: t,
            previousPageX: prevX,
            previousPageY: 400,
            previousTimeStamp: t - 100,
          },
        ],
      },
    }) as unknown as GestureResponderEvent;
  // The first move, at time 1000, covers no distance and uses up the earlier interval. The second
  // covers vx × 100 px in 100 ms: for vx -0.4 the finger goes from 200 to 160, which is -40 px in
  // 100 ms, or -0.4 px/ms.
  act(() => {
    handlers.onResponderGrant?.(event(900, 200, 200));
    handlers.onResponderMove?.(event(1000, 200, 200));
    handlers.onResponderMove?.(event(1100, 200, 200 + vx * 100));
    // The release repeats the time and place of the last move, so it adds no further movement and
    // the speed stays that of the last stretch.
    handlers.onResponderRelease?.(event(1100, 200 + vx * 100, 200 + vx * 100));
  });
}

// Installs the fake clock for the cases below. A promise that waits on a timer or a frame will not
// settle until the clock is advanced, so awaiting it first would hang the case.
withFakeClock();

// mockClear drops the recorded calls but keeps the implementations, so pushNamed goes on returning
// true. mockRun gets the stronger mockReset, which also discards return values that an earlier
// case queued and did not use up.
beforeEach(() => {
  mockPages.open = false;
  openPageMock.mockClear();
  pushNamedMock.mockClear();
  // Emptied in place, because the navigation mock holds on to this same array.
  mockFocusListeners.length = 0;
  mockRun.mockReset();
});

describe('start', () => {
  // Renders by hand instead of through openMain, which would already have moved the clock past the
  // moment this case has to look at.
  it('asks for the lists and the duty state only after the first frame, and tracks an online rider', async () => {
    const h = makeHarness();
    serveLists(h, { pending: [food('p1')] });
    h.server.on('GET', '/rider/status', { status: 200, body: { isOnline: true, autoDispatchEnabled: true } });
    renderWithApp(<MainScreen />, { harness: h });
    // Checked between the render and the first advance: a request sent straight from rendering or
    // an effect would already be in the list here.
    expect(h.server.requests).toEqual([]);
    await advance(100);
    expect(h.server.count('GET', '/rider/orders')).toBe(1);
    expect(h.server.count('GET', '/rider/status')).toBe(1);
    // Tracking starts once the status answer says the rider is online; exactly one live watch also
    // rules out a second one started by a later render.
    expect(h.platform.geolocation.liveWatchCount).toBe(1);
    expect(screen.getByTestId('order-card-p1')).toBeTruthy();
  });
});

describe('counters and type filters', () => {
  // The three lists have different lengths, 2, 3 and 1, so counters that are swapped show up. The
  // completed list holds a single errand, so it empties when errands are filtered out and not when
  // food is.
  const lists: Lists = {
    pending: [food('p1'), errand('p2')],
    active: [food('a1', 'accepted'), errand('a2', 'accepted'), food('a3', 'accepted')],
    completed: [errand('c1', 'delivered')],
  };

  it('with both filters off every tab shows its empty text while the counters keep the full numbers', async () => {
    await openMain({ lists });
    await press('filter-food');
    await press('filter-errand');
    for (const tab of TABS) {
      await press(`counter-${tab}`);
      expect(shownTab()).toBe(tab);
      // The empty text is looked up inside the tab's own list, so a message belonging to a
      // neighbouring tab cannot satisfy the check.
      expect(within(screen.getByTestId(`list-${tab}`)).getByTestId(`list-${tab}-empty`)).toHaveTextContent(
        EMPTY_TEXT[tab],
      );
    }
    // The header still counts the completed order the filters hide.
    expect(screen.getByTestId('completed-header')).toHaveTextContent(/완료 1건$/);
    // The counters come from the unfiltered lists. Were they to follow the filters, these would
    // read 0, 0 and 0 at this point.
    expect([count('pending'), count('inProgress'), count('completed')]).toEqual(['2', '3', '1']);
    expect(screen.queryByTestId(/^order-card-/)).toBeNull();
  });

  // In each row the kept and hidden ids together name the six orders of the fixture. An order
  // added to the lists above must be entered in both rows, or it goes unchecked.
  it.each([
    ['food off keeps only errands', 'filter-food', ['p2', 'a2', 'c1'], ['p1', 'a1', 'a3']],
    ['errand off keeps only food', 'filter-errand', ['p1', 'a1', 'a3'], ['p2', 'a2', 'c1']],
  ])('%s on every tab', async (_case, pill, kept, hidden) => {
    await openMain({ lists });
    // Walks through the tabs, since a card on a hidden list is out of reach. An id found on two
    // tabs is collected twice and breaks the comparison; sorting makes the order of the visits
    // irrelevant.
    const cardsOnEveryTab = async () => {
      const ids: string[] = [];
      for (const tab of TABS) {
        await press(`counter-${tab}`);
        for (const id of [...kept, ...hidden]) if (screen.queryByTestId(`order-card-${id}`)) ids.push(id);
      }
      return ids.sort();
    };
    await press(pill);
    // Copies before sorting, because sort works in place and would reorder the arrays of the case
    // table.
    expect(await cardsOnEveryTab()).toEqual([...kept].sort());
    expect([count('pending'), count('inProgress'), count('completed')]).toEqual(['2', '3', '1']);
    // Tapping the pill again brings the hidden orders back.
    await press(pill);
    expect(await cardsOnEveryTab()).toEqual([...kept, ...hidden].sort());
  });
});

describe('completed list', () => {
  // Three different numbers are in play: 27 orders completed, 22 left once errands are filtered
  // out, and 20 given to the list. The header has to show the first of them.
  it('counts every completed order in its header while the list is filtered and cut to 20', async () => {
    const completed = [
      ...Array.from({ length: 22 }, (_, i) => food(`f${i}`, 'delivered')),
      ...Array.from({ length: 5 }, (_, i) => errand(`e${i}`, 'completed')),
    ];
    await openMain({ lists: { pending: [food('p1')], completed } });
    await press('counter-completed');
    await press('filter-errand');
    const list = within(screen.getByTestId('list-completed'));
    expect(list.getByTestId('completed-header')).toHaveTextContent(/완료 27건$/);
    // The list is virtualised; its data is what it would show.
    const data = list.UNSAFE_getByType(FlashList).props.data as { id: string }[];
    // Expects f0 to f19 in the order the server sent them, so the cut takes from the end and the
    // board does not reorder the list.
    expect(data.map((o) => o.id)).toEqual(Array.from({ length: 20 }, (_, i) => `f${i}`));
  });

  // The one waiting order makes the board start on the waiting tab, so the completed tab is opened
  // by hand. With nothing completed the header is left out altogether instead of reading zero.
  it('has no header while there is no completed order', async () => {
    await openMain({ lists: { pending: [food('p1')] } });
    await press('counter-completed');
    expect(screen.queryByTestId('completed-header')).toBeNull();
    expect(screen.getByTestId('list-completed-empty')).toHaveTextContent(EMPTY_TEXT.completed);
  });
});

describe('start tab', () => {
  // The rows spell out the choice: waiting wins whenever it has an order, then in progress, then
  // completed, and an empty board falls back to waiting. Two rows put waiting beside another list
  // to fix its priority.
  it.each<[string, Lists, Tab]>([
    [
      'no waiting but active → in progress',
      { active: [food('a1', 'accepted')], completed: [food('c1')] },
      'inProgress',
    ],
    ['no waiting but completed → completed', { completed: [food('c1', 'delivered')] }, 'completed'],
    ['waiting and active → waiting', { pending: [food('p1')], active: [food('a1', 'accepted')] }, 'pending'],
    [
      'waiting and completed → waiting',
      { pending: [food('p1')], completed: [food('c1', 'delivered')] },
      'pending',
    ],
    ['nothing at all → waiting', {}, 'pending'],
  ])('%s', async (_case, lists, tab) => {
    // With the lists already in the store, the choice can be made from the first render on.
    await openMain({ lists, prefetched: true });
    expect(shownTab()).toBe(tab);
  });

  // Here the store is empty at the first render, and an empty board would mean the waiting tab.
  // Settling on that too early would leave the rider there, so the choice must hold off until the
  // first answer is in.
  it('on a fresh start waits for the first fetch before choosing', async () => {
    await openMain({ lists: { active: [food('a1', 'accepted')] } });
    expect(shownTab()).toBe('inProgress');
  });

  it('is chosen once: a later refresh does not move the rider off the tab they picked', async () => {
    const h = await openMain({ lists: { active: [food('a1', 'accepted')] }, prefetched: true });
    expect(shownTab()).toBe('inProgress');
    await press('counter-pending');
    // Holding the answer back makes the refresh visibly pass through its running state, where a
    // second choice of tab could slip in as well as at its end.
    const answer = deferred<{ status: number; body: unknown }>();
    h.server.on('GET', '/rider/orders', () => answer.promise);
    // The promise is deliberately not awaited: it cannot settle before the answer below is
    // resolved.
    act(() => void h.container.read(orderProvider).fetchOrders());
    await advance(50);
    answer.resolve({
      status: 200,
      body: { pending: [], active: [food('a1', 'accepted'), food('a2', 'accepted')], completed: [] },
    });
    await advance(50);
    // The new count proves that the refresh did reach the board, so the unchanged tab is not
    // merely the result of nothing having happened.
    expect(count('inProgress')).toBe('2');
    expect(shownTab()).toBe('pending');
  });
});

describe('automatic-dispatch banner', () => {
  // The first row meets the three conditions: online, dispatch off, waiting tab. Each other row
  // changes one of them and expects the banner to go.
  it.each<[string, boolean, boolean, Tab, boolean]>([
    ['online, off, waiting tab', true, false, 'pending', true],
    ['online, off, in-progress tab', true, false, 'inProgress', false],
    ['online, off, completed tab', true, false, 'completed', false],
    ['online, on, waiting tab', true, true, 'pending', false],
    ['offline, off, waiting tab', false, false, 'pending', false],
  ])('%s', async (_case, online, autoDispatch, tab, shown) => {
    await openMain({ online, autoDispatch, lists: { pending: [food('p1')] } });
    await press(`counter-${tab}`);
    expect(screen.queryByTestId('auto-dispatch-off-banner') !== null).toBe(shown);
  });

  // The harness starts with automatic dispatch on. The first change is granted with false, which
  // brings the banner; the second is a try to switch it on again that the server refuses, so the
  // board must stay with the last confirmed value.
  it('switching automatic dispatch off shows the banner; a refused change shows the server text', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    h.server.on('PATCH', '/rider/me/auto-dispatch', { status: 200, body: { autoDispatchEnabled: false } });
    // The async form of act also lets the promises started by the press handler run before the
    // case goes on.
    await act(async () => {
      fireEvent.press(screen.getByTestId('auto-dispatch-switch'));
    });
    await advance(50);
    expect(screen.getByTestId('auto-dispatch-off-banner')).toHaveTextContent(/자동배차 꺼짐$/);

    h.server.on('PATCH', '/rider/me/auto-dispatch', {
      status: 500,
      body: { message: '잠시 후 다시 시도해주세요.' },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('auto-dispatch-switch'));
    });
    await advance(50);
    expect(snackText()).toBe('잠시 후 다시 시도해주세요.');
    // The banner still being there shows that a refusal does not leave the switch at the value the
    // rider tried to set.
    expect(screen.getByTestId('auto-dispatch-off-banner')).toBeTruthy();
  });
});

describe('duty and tracking', () => {
  // Being off duty takes the whole list area away, not just the cards, and ends the live position
  // watch.
  it('going offline hides the lists, shows the offline message and stops tracking once', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    expect(h.platform.geolocation.liveWatchCount).toBe(1);
    expect(screen.getByTestId('online-toggle')).toHaveTextContent('출근중');
    // The spy is set after the start, so it counts stops from the clock-out on.
    const stop = jest.spyOn(h.container.read(locationProvider), 'stopTracking');

    h.server.on('POST', '/rider/clock-out', { status: 200, body: { isOnline: false } });
    await press('online-toggle');

    expect(screen.queryByTestId('order-lists')).toBeNull();
    expect(screen.getByTestId('main-offline')).toHaveTextContent(
      /출근 후 오더를 받을 수 있습니다상단 토글을 켜서 출근해주세요$/,
    );
    expect(screen.getByTestId('online-toggle')).toHaveTextContent('퇴근');
    expect(h.platform.geolocation.liveWatchCount).toBe(0);
    // Later renders while offline do not stop it again.
    await press('filter-food');
    await press('counter-completed');
    // The two presses before this render the offline board again. A stop tied to "is offline"
    // instead of to the change from online to offline would be counted more than once.
    expect(stop).toHaveBeenCalledTimes(1);
  });

  // A rider who was never on duty has nothing to stop, so the first status answer must not cause a
  // stop either.
  it('an offline rider is not tracked until clocking in on this screen', async () => {
    let stop: jest.SpyInstance | null = null;
    const h = await openMain({
      online: false,
      // The spy has to exist before the screen is rendered; set after openMain it would miss calls
      // made by the first effects.
      before: (harness) => {
        stop = jest.spyOn(harness.container.read(locationProvider), 'stopTracking');
      },
    });
    expect(screen.getByTestId('main-offline')).toBeTruthy();
    expect(h.platform.geolocation.liveWatchCount).toBe(0);
    expect(stop).not.toHaveBeenCalled();
    h.server.on('POST', '/rider/clock-in', { status: 200, body: { isOnline: true } });
    await press('online-toggle');
    expect(h.platform.geolocation.liveWatchCount).toBe(1);
    expect(screen.getByTestId('order-lists')).toBeTruthy();
  });

  // The answer is held back so the request stays open across both taps. The second tap must
  // neither send another request nor raise a message.
  it('the duty toggle is busy while its request runs and takes no second tap', async () => {
    const h = await openMain({ online: false });
    const answer = deferred<{ status: number; body: unknown }>();
    h.server.on('POST', '/rider/clock-in', () => answer.promise);
    fireEvent.press(screen.getByTestId('online-toggle'));
    await advance(50);
    fireEvent.press(screen.getByTestId('online-toggle'));
    await advance(50);
    expect(h.server.count('POST', '/rider/clock-in')).toBe(1);
    expect(screen.getByTestId('online-toggle').props.accessibilityState).toMatchObject({
      busy: true,
      disabled: true,
    });
    expect(screen.getByTestId('online-toggle-busy')).toBeTruthy();
    expect(snackText()).toBeNull();

    // Resolving inside an async act lets the state changes that follow from the answer reach the
    // screen before it is read.
    await act(async () => answer.resolve({ status: 200, body: { isOnline: true } }));
    await advance(50);
    expect(screen.getByTestId('online-toggle')).toHaveTextContent('출근중');
    expect(screen.queryByTestId('online-toggle-busy')).toBeNull();
    expect(screen.getByTestId('online-toggle').props.accessibilityState).toMatchObject({ busy: false });
  });

  // The rider's duty state follows the server's answer, not the tap: after a refusal the lists and
  // the one position watch have to be just as before.
  it('a refused clock-out keeps the rider online and shows the server text', async () => {
    const h = await openMain();
    h.server.on('POST', '/rider/clock-out', { status: 409, body: { message: '진행 중인 오더가 있습니다.' } });
    await press('online-toggle');
    expect(snackText()).toBe('진행 중인 오더가 있습니다.');
    expect(screen.getByTestId('order-lists')).toBeTruthy();
    expect(h.platform.geolocation.liveWatchCount).toBe(1);
  });
});

describe('a shift in the background', () => {
  /** A phone that can collect positions with the app closed, with background permission as given. */
  const phone =
    (permission: 'granted' | 'denied', more: (h: Harness) => void = () => undefined) =>
    (h: Harness) => {
      h.platform.locationUpdates.canRunInBackground = true;
      h.platform.locationUpdates.permission = permission;
      more(h);
    };

  // The rider starts off duty, so the empty list of starts shows that permission alone does not
  // begin any updates; clocking in does.
  it('clocking in starts the background updates with the foreground-service options; clocking out stops them', async () => {
    const h = await openMain({ online: false, before: phone('granted') });
    const updates = h.platform.locationUpdates;
    expect(updates.starts).toEqual([]);
    h.server.on('POST', '/rider/clock-in', { status: 200, body: { isOnline: true } });
    await press('online-toggle');
    expect(updates.running).toEqual({
      accuracy: 'high',
      distanceFilter: 10,
      background: true,
      notice: { title: 'KESTOVA 라이더 출근 중', body: '배차 센터에 현재 위치를 보내고 있습니다' },
    });
    // With background permission already granted there is nothing to explain, so the disclosure
    // stays away.
    expect(screen.queryByTestId('background-disclosure')).toBeNull();

    h.server.on('POST', '/rider/clock-out', { status: 200, body: { isOnline: false } });
    await press('online-toggle');
    // Both states are checked: running describes the current updates, while registered can also be
    // true without a start from this run, as the reboot case below sets it up.
    expect(updates.registered).toBe(false);
    expect(updates.running).toBeNull();
  });

  // The rider is already on duty here, so the disclosure is up as soon as the board is.
  // promptAnswer is what the fake system will reply once asked; until then the permission stays
  // denied.
  it('the disclosure comes before the ask; "나중에" asks nothing and leaves a notice that brings it back', async () => {
    const h = await openMain({
      before: phone('denied', (x) => (x.platform.locationUpdates.promptAnswer = 'granted')),
    });
    const updates = h.platform.locationUpdates;
    expect(screen.getByTestId('background-disclosure')).toHaveTextContent('항상 허용', { exact: false });
    expect(unlabelledControls(screen.getByTestId('background-disclosure'))).toEqual([]);
    expect(updates.permissionRequests).toBe(0);

    await press('background-disclosure-later');
    expect(screen.queryByTestId('background-disclosure')).toBeNull();
    expect(updates.permissionRequests).toBe(0);
    // Declining does not end tracking: updates keep running while the app is open, with the
    // background option off.
    expect(updates.running?.background).toBe(false);
    expect(screen.getByTestId('background-location-notice')).toHaveTextContent(
      '앱이 닫혀 있을 때는 위치가 전송되지 않습니다',
      { exact: false },
    );

    // The button in the notice reopens the disclosure instead of asking directly, so the
    // explanation again comes before the system prompt. One request in total shows that the
    // earlier steps asked nothing.
    await press('background-location-allow');
    await press('background-disclosure-continue');
    expect(updates.permissionRequests).toBe(1);
    expect(updates.running?.background).toBe(true);
    expect(screen.queryByTestId('background-location-notice')).toBeNull();
  });

  // The permission changes outside the app, so no event announces it. The board learns of it when
  // the app becomes active again, and has to compare it with the updates that are still
  // registered.
  it('a permission taken back while the app was away stops the background updates and shows the notice', async () => {
    const h = await openMain({ before: phone('granted') });
    const updates = h.platform.locationUpdates;
    expect(updates.running?.background).toBe(true);
    updates.permission = 'denied';
    act(() => h.platform.lifecycle.emit('background'));
    act(() => h.platform.lifecycle.emit('active'));
    await advance(50);
    expect(updates.registered).toBe(false);
    // Tracking falls back to a single foreground watch instead of stopping, since the rider is
    // still on duty.
    expect(h.platform.geolocation.liveWatchCount).toBe(1);
    expect(screen.getByTestId('background-location-notice')).toBeTruthy();
  });

  // Registered is set before the screen exists, with no start recorded. The status answer of off
  // duty must end it, and the empty list of starts shows that nothing was started along the way.
  it('updates a reboot restored for a rider now off duty end once the duty status is read', async () => {
    const h = await openMain({
      online: false,
      before: phone('granted', (x) => (x.platform.locationUpdates.registered = true)),
    });
    expect(h.platform.locationUpdates.registered).toBe(false);
    expect(h.platform.locationUpdates.starts).toEqual([]);
  });

  // Two explanations want to appear on the same clock-in. They come one after the other, location
  // first, so the rider never has both on screen.
  it('offers the notification permission on going on duty, after the location disclosure, once per run', async () => {
    const h = await openMain({
      online: false,
      before: phone('denied', (x) => (x.platform.push.permission = 'undetermined')),
    });
    const push = h.platform.push;
    expect(screen.queryByTestId('notification-primer')).toBeNull();
    h.server.on('POST', '/rider/clock-in', { status: 200, body: { isOnline: true } });
    h.server.on('POST', '/rider/clock-out', { status: 200, body: { isOnline: false } });
    await press('online-toggle');
    expect(screen.getByTestId('background-disclosure')).toBeTruthy();
    expect(screen.queryByTestId('notification-primer')).toBeNull();
    await press('background-disclosure-later');
    expect(screen.getByTestId('notification-primer')).toHaveTextContent('콜 알림', { exact: false });
    await press('notification-primer-later');
    expect(screen.queryByTestId('notification-primer')).toBeNull();
    // Putting the primer off must not reach the system prompt.
    expect(push.permissionRequests).toBe(0);

    // The first tap clocks out, the second clocks in again. Neither explanation returns, because
    // both have already been offered in this run.
    await press('online-toggle');
    await press('online-toggle');
    expect(screen.queryByTestId('notification-primer')).toBeNull();
    expect(screen.queryByTestId('background-disclosure')).toBeNull();
  });

  // The board opens on duty, and this platform is not set up with phone, so the primer shows
  // without a location disclosure to answer first.
  it('"계속" on the notification primer asks the system', async () => {
    const h = await openMain({
      before: (x) => {
        x.platform.push.permission = 'undetermined';
        x.platform.push.promptAnswer = 'granted';
      },
    });
    await press('notification-primer-continue');
    expect(h.platform.push.permissionRequests).toBe(1);
    expect(h.platform.push.permission).toBe('granted');
    expect(screen.queryByTestId('notification-primer')).toBeNull();
  });
});

describe('battery card', () => {
  const DAY_MS = 86_400_000;
  // The key under which the board stores the moment of closing, as epoch milliseconds in text
  // form. It has to match the key the app writes, or the value read further down is not a number.
  const DISMISSED_KEY = 'kstv_battery_card_dismissed_at';

  it('shows while the app is optimised, opens the setting, and stays closed for a week', async () => {
    jest.setSystemTime(new Date('2026-03-02T09:00:00+09:00'));
    const h = await openMain({ before: (x) => (x.platform.battery.optimised = true) });
    expect(screen.getByTestId('battery-card')).toHaveTextContent('배터리 최적화가 켜져 있습니다', {
      exact: false,
    });
    expect(unlabelledControls(screen.getByTestId('battery-card'))).toEqual([]);
    await press('battery-card-settings');
    expect(h.platform.battery.settingsOpened).toBe(1);
    // Opening the system settings does not count as closing the card: the app is still optimised,
    // so the card stays.
    expect(screen.getByTestId('battery-card')).toBeTruthy();

    const before = Date.now();
    await press('battery-card-close');
    expect(screen.queryByTestId('battery-card')).toBeNull();
    // The time is read back from storage and not assumed, because the checks below lie close to
    // the week's edge and must count from the stored moment.
    const closedAt = Number(h.platform.preferences.values.get(DISMISSED_KEY));
    expect(closedAt - before).toBeLessThan(1_000);

    // Back in the app just short of a week on: still closed; a week after closing it: shown again.
    for (const [since, shown] of [
      [7 * DAY_MS - 60_000, false],
      [7 * DAY_MS, true],
    ] as const) {
      // Jumps the date without running the timers in between. A week is 7 × 86,400,000 =
      // 604,800,000 ms: one minute less keeps the card closed, the full amount shows it, so the
      // limit itself already counts as past.
      jest.setSystemTime(closedAt + since);
      // Becoming active is what makes the board look at the date and the battery state again; a
      // changed clock alone would go unnoticed.
      act(() => h.platform.lifecycle.emit('active'));
      await advance(50);
      expect(screen.queryByTestId('battery-card') !== null).toBe(shown);
    }
  });

  // The card follows the real setting as read on return to the app, so it goes without the rider
  // closing it.
  it('goes once the rider turned the optimisation off in the settings', async () => {
    const h = await openMain({ before: (x) => (x.platform.battery.optimised = true) });
    h.platform.battery.optimised = false;
    act(() => h.platform.lifecycle.emit('active'));
    await advance(50);
    expect(screen.queryByTestId('battery-card')).toBeNull();
  });
});

describe('acceptance preferences', () => {
  // An unknown stored mode must not leave a card without a way to accept it, so it falls back to
  // the button.
  it.each<[string, Record<string, string>, string]>([
    ['no stored mode gives the accept button', {}, 'accept-button-p1'],
    ['an unrecognised mode reads as button', { accept_mode: 'swipe' }, 'accept-button-p1'],
    ['"slide" gives the swipe card', { accept_mode: 'slide' }, 'swipe-p1'],
  ])('%s', async (_case, prefs, shownId) => {
    await openMain({ lists: { pending: [food('p1')] }, prefs });
    expect(screen.getByTestId(shownId)).toBeTruthy();
    // The other control has to be absent as well: a card offering both would pass the first check
    // alone.
    const other = shownId === 'swipe-p1' ? 'accept-button-p1' : 'swipe-p1';
    expect(screen.queryByTestId(other)).toBeNull();
  });

  // The default runs the other way from an unknown value here: nothing stored keeps the inline
  // button, but a stored value other than "cardInline" removes it.
  it.each<[string, Record<string, string>, boolean]>([
    ['no stored value keeps the inline status button', {}, true],
    ['"cardInline" keeps it', { perform_mode: 'cardInline' }, true],
    ['any other value removes it', { perform_mode: 'detail' }, false],
  ])('%s', async (_case, prefs, inline) => {
    await openMain({ lists: { active: [food('a1', 'accepted')] }, prefs });
    await press('counter-inProgress');
    const card = within(screen.getByTestId('order-card-a1'));
    expect(card.queryByTestId('inline-status-button') !== null).toBe(inline);
  });

  it('a mode changed in the settings takes effect on the board without restarting it', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    expect(screen.getByTestId('accept-button-p1')).toBeTruthy();
    // Goes through the settings provider, unlike the prefs option, since what is tested is that
    // the open board hears of the change.
    await act(() => h.container.read(appSettingsProvider).set('acceptMode', AcceptMode.swipe));
    expect(screen.getByTestId('swipe-p1')).toBeTruthy();
    expect(screen.queryByTestId('accept-button-p1')).toBeNull();
  });
});

describe('a new call from the live channel', () => {
  it('gets its card and count with the refetch it sets off, not before', async () => {
    // The active order makes the board start on the in-progress tab, hence the switch to the
    // waiting tab. It also lets the pending counter start from 0.
    const h = await openMain({ lists: { active: [food('a1', 'accepted')] } });
    await press('counter-pending');
    // While this answer is held back, the store has the socket's copy of the call but not the
    // server's list, which is the state in which card and counter must both still wait.
    const answer = deferred<{ status: number; body: unknown }>();
    h.server.on('GET', '/rider/orders', () => answer.promise);
    const store = h.container.read(orderProvider);
    act(() => {
      // As the live channel offers it: the socket's copy, then the refetch at once.
      expect(store.addPendingOrder(Order.fromJson(food('n1')))).toBe(true);
      void store.fetchOrders();
    });
    await advance(50);
    // Card and counter are held back together; one moving before the other would show the rider a
    // number that does not fit the list.
    expect(screen.queryByTestId('order-card-n1')).toBeNull();
    expect(count('pending')).toBe('0');
    answer.resolve({
      status: 200,
      body: { pending: [food('n1')], active: [food('a1', 'accepted')], completed: [] },
    });
    // The answer's lists are drawn behind anything urgent, then the card after that frame.
    await advance(50);
    await advance(50);
    expect(screen.getByTestId('order-card-n1')).toBeTruthy();
    expect(count('pending')).toBe('1');
  });

  it('is shown without the answer when the refetch is slow', async () => {
    const h = await openMain({ lists: { active: [food('a1', 'accepted')] } });
    await press('counter-pending');
    // A promise that never settles stands for a request without an answer. The call must appear
    // all the same, so the waiting has a limit: past the 50 ms of the case above and reached
    // within 400 ms.
    h.server.on('GET', '/rider/orders', () => new Promise(() => undefined));
    const store = h.container.read(orderProvider);
    act(() => {
      store.addPendingOrder(Order.fromJson(food('n1')));
      void store.fetchOrders();
    });
    await advance(400);
    expect(screen.getByTestId('order-card-n1')).toBeTruthy();
    expect(count('pending')).toBe('1');
  });
});

describe('new-call popup', () => {
  // Raises the popup for a call that is already in the waiting list and returns once its buttons
  // take taps. An id that is not waiting throws, so a wrong fixture does not look like a missing
  // popup.
  async function raise(h: Harness, id: string): Promise<void> {
    const order = h.container.read(orderProvider).state.pendingOrders.find((o) => o.id === id);
    if (!order) throw new Error(`no waiting ${id}`);
    // Its knock and voice wait for the popup's frame, which the fake clock brings.
    let alert: Promise<void> = Promise.resolve();
    // The alert's promise is kept and awaited after the clock has moved. Awaiting it here would
    // hang, since it waits for a frame that the fake clock has yet to bring.
    act(() => {
      alert = h.container.read(notificationProvider).handleNewOrder(order);
    });
    await advance(50);
    await alert;
    expect(screen.getByTestId('new-order-popup-store')).toHaveTextContent(`가게 ${id}`);
    // Its buttons take a press once it has slid in and held still a moment.
    await advance(MOVE_GUARD_MS);
  }
  // Twelve calls, p1 to p12, so p9 lies at index 8, well down the list. The scroll case relies on
  // that index.
  const many = Array.from({ length: 12 }, (_, i) => food(`p${i + 1}`));

  // Both modes open the detail page; they differ in where its button sits. With no stored position
  // it is at the bottom, and the second row stores the top.
  it.each<[string, Record<string, string>, string]>([
    ['the button mode', {}, 'bottom'],
    ['the detail mode', { accept_mode: 'detail', detail_btn_pos: 'top' }, 'top'],
  ])('"확인" in %s opens the call in its pending mode and closes the popup', async (_c, prefs, pos) => {
    const h = await openMain({ lists: { pending: many }, prefs });
    await raise(h, 'p9');
    await press('new-order-popup-confirm');
    await advance(400);
    // Compares the full list of calls, so a second page opened by the same tap fails the case too.
    expect(openPageMock.mock.calls).toEqual([
      ['OrderDetail', { orderId: 'p9', mode: 'pending', detailBtnPos: pos }],
    ]);
    expect(screen.queryByTestId('new-order-popup')).toBeNull();
    expect(h.container.read(notificationProvider).state.popupOrder).toBeNull();
  });

  it.each([['slide'], ['one_touch']])(
    '"확인" in the %s mode shows the waiting tab scrolled to the call',
    async (mode) => {
      // mockReset returns the mock itself, so scroll and mockScrollToIndex are one and the same;
      // it also drops scroll calls left from earlier cases.
      const scroll = mockScrollToIndex.mockReset();
      try {
        const h = await openMain({ lists: { pending: many }, prefs: { accept_mode: mode } });
        // Moving to another tab first makes the switch back to the waiting tab a result of the
        // confirmation.
        await press('counter-completed');
        await raise(h, 'p9');
        await press('new-order-popup-confirm');
        await advance(400);
        expect(shownTab()).toBe('pending');
        expect(openPageMock).not.toHaveBeenCalled();
        // p9 is the ninth call, so index 8, and viewPosition 0 places it at the top edge of the
        // list.
        expect(scroll.mock.calls.map((c) => c[0])).toEqual([{ index: 8, viewPosition: 0, animated: true }]);
        expect(screen.queryByTestId('new-order-popup')).toBeNull();
      } finally {
        scroll.mockReset();
      }
    },
  );

  it('"닫기" only closes the popup', async () => {
    const h = await openMain({ lists: { pending: many } });
    await raise(h, 'p9');
    await press('new-order-popup-close');
    await advance(400);
    expect(screen.queryByTestId('new-order-popup')).toBeNull();
    expect(openPageMock).not.toHaveBeenCalled();
    // The twelve calls are still waiting: closing the popup puts the alert away and does not turn
    // the call down.
    expect(h.container.read(orderProvider).state.pendingOrders).toHaveLength(12);
  });

  it('the next call after a closed popup shows in it afresh, and "확인" opens that call', async () => {
    const h = await openMain({ lists: { pending: many } });
    await raise(h, 'p3');
    await press('new-order-popup-close');
    await advance(400);
    expect(screen.queryByTestId('new-order-popup')).toBeNull();
    const haptics = h.platform.haptics as FakeHaptics;
    // Counted after the first popup has come and gone, so the difference belongs to the second
    // one: three knocks of the slide-in and one of the alert make 4. A popup that merely changed
    // its text without sliding in would give fewer.
    const before = haptics.events.length;
    await raise(h, 'p9');
    await advance(200);
    // Its own slide-in knocks (light, light, heavy) beside the alert's heavy one.
    expect(haptics.events.length - before).toBe(4);
    await press('new-order-popup-confirm');
    await advance(400);
    expect(openPageMock.mock.calls).toEqual([
      ['OrderDetail', { orderId: 'p9', mode: 'pending', detailBtnPos: 'bottom' }],
    ]);
    expect(screen.queryByTestId('new-order-popup')).toBeNull();
  });

  // Both calls are waiting but the popup is about p1. Removing p2 first shows that the popup
  // follows its own call and does not close on just any change of the list.
  it('a call withdrawn while its popup shows closes the popup; another call leaving does not', async () => {
    const h = await openMain({ lists: { pending: [food('p1'), food('p2')] } });
    await raise(h, 'p1');
    await act(() => h.container.read(orderProvider).removePendingOrder('p2'));
    await advance(50);
    expect(screen.getByTestId('new-order-popup')).toBeTruthy();
    await act(() => h.container.read(orderProvider).removePendingOrder('p1'));
    await advance(50);
    expect(screen.queryByTestId('new-order-popup')).toBeNull();
    expect(openPageMock).not.toHaveBeenCalled();
  });
});

describe('a lunch rush on the board', () => {
  /** A call as the live channel brings it: the store takes it, the server lists it, the alert goes. */
  async function arrive(h: Harness, ...ids: string[]): Promise<void> {
    const store = h.container.read(orderProvider);
    // The newest call is listed first, so arrive(h, 'n1', 'n2') on a board with p1 and p2 is
    // served as n2, n1, p1, p2.
    const listed = [...ids].reverse().map((id) => food(id));
    const before = store.state.pendingOrders.map((o) => orderJson(o.id));
    // The whole batch is served before the first refetch, so that one already answers with the
    // later ids too. The calls waiting before are rebuilt from their ids as plain food orders, and
    // the other two lists are served empty.
    serveLists(h, { pending: [...listed, ...before], active: [], completed: [] });
    for (const id of ids) {
      act(() => {
        store.addPendingOrder(Order.fromJson(food(id)));
      });
      await act(() => store.fetchOrders());
      const order = store.state.pendingOrders.find((o) => o.id === id);
      // The alert is not awaited, unlike in raise, because a covered board does not show the popup
      // at once. The advance after the loop brings the frame for those that can show.
      if (order) act(() => void h.container.read(notificationProvider).handleNewOrder(order));
    }
    await advance(50);
  }
  // Takes the text as it is passed to the element, for exact comparison including the word in
  // front of the id.
  const popupText = (id: string) => screen.getByTestId(id).props.children as string;
  const pages = (open: boolean) =>
    act(() => {
      // The flag is set before the listeners run, since a listener that asks whether the root is
      // shown must get the new answer.
      mockPages.open = open;
      mockPages.listeners.forEach((l) => l());
    });

  // Cards that pushed in at the top would move the ones under the rider's finger, so new calls are
  // held back while this list is in view. The counter reads 4, two old and two new, while the list
  // still draws the old two.
  it('calls arriving while the rider looks at the waiting list wait behind the pill; the pill brings them in', async () => {
    const scroll = mockScrollToIndex.mockReset();
    const h = await openMain({ lists: { pending: [food('p1'), food('p2')] } });
    await arrive(h, 'n1', 'n2');
    const list = within(screen.getByTestId('list-pending'));
    expect(list.queryByTestId('order-card-n1')).toBeNull();
    expect(list.queryByTestId('order-card-n2')).toBeNull();
    // The counters keep the server's numbers all the while.
    expect(count('pending')).toBe('4');
    expect(screen.getByTestId('new-calls-pill-text')).toHaveTextContent('새 콜 2건');
    // Just come up, it takes no tap yet.
    await press('new-calls-pill');
    expect(list.queryByTestId('order-card-n2')).toBeNull();
    await advance(MOVE_GUARD_MS);
    await press('new-calls-pill');
    // The list draws them behind anything urgent, then scrolls to the top once it has laid them out.
    await advance(300);
    expect(list.getByTestId('order-card-n2')).toBeTruthy();
    expect(list.getByTestId('order-card-n1')).toBeTruthy();
    expect(screen.queryByTestId('new-calls-pill')).toBeNull();
    // Index 0 is the newest call, so the calls just let in are what the rider sees.
    expect(scroll.mock.calls.map((c) => c[0])).toEqual([{ index: 0, viewPosition: 0, animated: true }]);
  });

  // On the completed tab nobody can tap a waiting card, so there is nothing to hold back and no
  // pill is left over when the rider returns.
  it('calls arriving while the list is out of sight go straight in', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    await press('counter-completed');
    await arrive(h, 'n1');
    await press('counter-pending');
    expect(within(screen.getByTestId('list-pending')).getByTestId('order-card-n1')).toBeTruthy();
    expect(screen.queryByTestId('new-calls-pill')).toBeNull();
  });

  // The accept answer is registered up front, so the missing request after the first tap is due to
  // the guard alone. Without the guard a tap meant for p1 would accept p2.
  it('a tap on a card that has just moved is not taken, and the rider is told why', async () => {
    const h = await openMain({ lists: { pending: [food('p1'), food('p2')] } });
    h.server.on('POST', '/rider/orders/p2/accept', { status: 200, body: {} });
    // A call above it is taken by someone else: p2 slides up into p1's place.
    await act(() => h.container.read(orderProvider).removePendingOrder('p1'));
    // Long enough for the list to be drawn with p2 in its new place, yet shorter than the time a
    // moved card must hold still.
    await advance(100);
    await press('accept-button-p2');
    expect(h.server.count('POST', '/rider/orders/p2/accept')).toBe(0);
    expect(snackText()).toBe(MOVED_TAP_TEXT);
    // The same tap is taken once the card has held still for the guard time, so a refused tap
    // costs the rider a moment and not the call.
    await advance(MOVE_GUARD_MS);
    await press('accept-button-p2');
    expect(h.server.count('POST', '/rider/orders/p2/accept')).toBe(1);
  });

  // Three calls are alerted in turn, with p1 waiting throughout. p1 was never announced, so it
  // does not count: n3 is shown and the two others are n1 and n2.
  it('several calls within a second: the newest with "외 N건", its texts held still a second', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    await arrive(h, 'n1');
    expect(popupText('new-order-popup-store')).toBe('가게 n1');
    expect(screen.queryByTestId('new-order-popup-others')).toBeNull();
    await advance(200);
    await arrive(h, 'n2');
    await advance(200);
    await arrive(h, 'n3');
    // 550 ms since the first came up.
    expect(popupText('new-order-popup-store')).toBe('가게 n1');
    // By now 550 + 400 = 950 ms have passed, just under the second for which the text is held. The
    // next 100 ms bring it to 1,050, and the popup goes from n1 straight to n3.
    await advance(400);
    expect(popupText('new-order-popup-store')).toBe('가게 n1');
    await advance(100);
    expect(popupText('new-order-popup-store')).toBe('가게 n3');
    expect(popupText('new-order-popup-others')).toBe('외 2건');
  });

  // The popup slides away before the page opens, and a newer call arrives in between. The call has
  // to be fixed when the button is pressed; reading the current popup call after the slide would
  // open b.
  it('"확인" acts on the call the popup showed, though a newer one comes while it slides away', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    await arrive(h, 'a');
    await advance(MOVE_GUARD_MS);
    fireEvent.press(screen.getByTestId('new-order-popup-confirm'));
    await advance(100);
    await arrive(h, 'b');
    await advance(400);
    expect(openPageMock.mock.calls).toEqual([
      ['OrderDetail', { orderId: 'a', mode: 'pending', detailBtnPos: 'bottom' }],
    ]);
    // The newer call was never seen: it comes up on its own.
    expect(popupText('new-order-popup-store')).toBe('가게 b');
    // Confirming takes a out of the queue and leaves b, which the rider has not yet seen.
    expect(h.container.read(notificationProvider).state.popupCalls.map((c) => c.order.id)).toEqual(['b']);
  });

  // Both rows run the same story and differ in how the board is covered: a page through the
  // navigation mock, a sheet through the cover provider.
  it.each([
    ['a page', () => pages(true), () => pages(false)],
    [
      'a sheet',
      () => {
        let release = () => undefined as void;
        act(() => {
          // The table is built before a harness exists, so the row goes through mockCover, whose
          // cover function is filled in once the case has its container.
          release = mockCover.cover();
        });
        // Keeps the release that belongs to this very cover, so the uncover step ends the right
        // one when the board is covered a second time.
        mockCover.release = () => act(() => release());
      },
      () => mockCover.release(),
    ],
  ])(
    'a call that comes while %s lies over the board is announced, and comes up on return with its time left',
    async (_case, cover, uncover) => {
      const h = await openMain({ lists: { pending: [food('p1')] } });
      mockCover.cover = () => h.container.read(coverProvider).cover();
      cover();
      await arrive(h, 'n1');
      expect(screen.queryByTestId('new-order-popup')).toBeNull();
      // The popup is held back but the voice is not: the rider hears of the call even with a page
      // in the way.
      expect(h.platform.speech.texts.some((t) => t.includes('가게 n1'))).toBe(true);
      await advance(5_000);
      uncover();
      await advance(50);
      expect(popupText('new-order-popup-store')).toBe('가게 n1');
      // Up when the call's own 15 s are: about 10 s from here.
      await advance(9_500);
      // Covered time counts: 50 + 5,000 + 50 + 9,500 = 14,600 ms since the call came, so it is
      // still up. The next 900 ms take it to 15,500, past its 15 s and the 400 ms allowed for
      // sliding out.
      expect(screen.getByTestId('new-order-popup')).toBeTruthy();
      await advance(500 + 400);
      expect(screen.queryByTestId('new-order-popup')).toBeNull();

      // The second call spends 50 + 15,000 ms under the cover, more than its whole time, so
      // returning to the board must find it gone from the state as well.
      cover();
      await arrive(h, 'n2');
      await advance(15_000);
      uncover();
      await advance(50);
      // Its time ran out under the page: nothing stale comes up.
      expect(screen.queryByTestId('new-order-popup')).toBeNull();
      expect(h.container.read(notificationProvider).state.popupCalls).toEqual([]);
    },
  );
});

describe('a new call and a bundle sheet', () => {
  const POPUP_MS = 15_000;
  // Built on demand so that its expiry counts from the fake clock's present. The 90 s outlast the
  // longest wait below, about 16 s, so the sheet closes because it is answered and not because it
  // ran out.
  const proposal = () =>
    BundleProposal.fromJson({
      bundleId: 'B-1',
      expiresAt: new Date(Date.now() + 90_000).toISOString(),
      calls: [{ deliveryId: 'b1', seq: 1, role: 'ANCHOR', storeName: '묶음 가게', deliveryFee: 3000 }],
    });
  const popupShown = () => screen.queryByTestId('new-order-popup') !== null;

  // Like raise in the popup cases, but without expecting the popup to be visible, because an open
  // sheet keeps it hidden.
  async function callArrives(h: Harness, id: string): Promise<void> {
    const order = h.container.read(orderProvider).state.pendingOrders.find((o) => o.id === id);
    if (!order) throw new Error(`no waiting ${id}`);
    let alert: Promise<void> = Promise.resolve();
    act(() => {
      alert = h.container.read(notificationProvider).handleNewOrder(order);
    });
    await advance(50);
    await alert;
  }

  // Turning the bundle down is the way these cases close the sheet and uncover the board.
  async function answerBundle(h: Harness): Promise<void> {
    h.server.on('POST', '/rider/bundles/B-1/reject', { status: 200 });
    await act(async () => {
      await h.container.read(bundleProvider).rejectProposal();
    });
    await advance(50);
  }

  // The two rows swap the order of sheet and call. Either way the call's time runs from its
  // arrival and is not paused or started afresh by the sheet.
  it.each<[string, boolean]>([
    ['a call arriving while the sheet is open waits for it', true],
    ['a popup the sheet opens over comes back', false],
  ])('%s, then shows for what is left of its time', async (_case, sheetFirst) => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    const bundles = h.container.read(bundleProvider);
    if (sheetFirst) act(() => bundles.handleProposal(proposal()));
    await callArrives(h, 'p1');
    if (!sheetFirst) {
      expect(popupShown()).toBe(true);
      await advance(10_000);
      act(() => bundles.handleProposal(proposal()));
      await advance(50);
    }
    expect(screen.getByTestId('bundle-sheet')).toBeTruthy();
    // Under the sheet nothing shows.
    expect(popupShown()).toBe(false);
    await advance(2_000);
    // The call is still in the state while hidden: the sheet affects what is drawn, not which
    // calls are waiting to be shown.
    expect(h.container.read(notificationProvider).state.popupOrder?.id).toBe('p1');

    await answerBundle(h);
    expect(screen.queryByTestId('bundle-sheet')).toBeNull();
    expect(popupShown()).toBe(true);
    expect(screen.getByTestId('new-order-popup-store')).toHaveTextContent('가게 p1');
    // Up until the call's own 15 s are.
    const left = POPUP_MS - (sheetFirst ? 2_100 : 12_100);
    // With the sheet first, 50 + 2,000 + 50 = 2,100 ms are gone, so this check falls at 2,100 +
    // 12,400 = 14,500 ms and the last one at 15,400. With the popup first the checks fall at
    // 14,550 and 15,450. Both pairs lie either side of 15,000.
    await advance(left - 500);
    expect(popupShown()).toBe(true);
    await advance(500 + 400);
    expect(popupShown()).toBe(false);
  });

  it('a call whose time ran out under the sheet does not come up when it closes', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    act(() => h.container.read(bundleProvider).handleProposal(proposal()));
    await callArrives(h, 'p1');
    // One second more than the call's time, with the sheet open throughout, so nothing may be left
    // to bring back.
    await advance(POPUP_MS + 1_000);
    await answerBundle(h);
    expect(popupShown()).toBe(false);
    expect(h.container.read(notificationProvider).state.popupOrder).toBeNull();
  });
});

describe('accepting from the waiting tab', () => {
  // The numbers and the card part ways for a moment: the counters move to 1 and 1 at once, while
  // the card stays in the waiting list with its confirmation until the 1.5 s are over.
  it('the accepted card shows "수락 완료" in its place, then leaves the waiting tab', async () => {
    const h = await openMain({ lists: { pending: [food('p1'), food('p2')] } });
    h.server.on('POST', '/rider/orders/p1/accept', { status: 200, body: {} });
    await press('accept-button-p1');
    expect(h.server.count('POST', '/rider/orders/p1/accept')).toBe(1);
    expect(screen.getByTestId('accepted-text-p1')).toHaveTextContent('수락 완료');
    expect(count('pending')).toBe('1');
    expect(count('inProgress')).toBe('1');
    await advance(1500);
    expect(screen.queryByTestId('accepted-p1')).toBeNull();
    expect(screen.queryByTestId('acceptable-p1')).toBeNull();
    expect(screen.getByTestId('acceptable-p2')).toBeTruthy();
  });

  // The counterpart to the case above: an order also leaves the waiting list here, but nobody
  // accepted it, so its going must not be taken for an acceptance.
  it('a call withdrawn from the waiting list shows no accepted check', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    await act(() => h.container.read(orderProvider).removePendingOrder('p1'));
    await advance(50);
    expect(screen.queryByTestId('accepted-p1')).toBeNull();
    expect(screen.queryByTestId('acceptable-p1')).toBeNull();
  });
});

describe('inline status button', () => {
  // An accepted order still has steps ahead, so the tap sends the change directly and leaves the
  // completion sequence alone. The refusal shown is the server's own message.
  it('a step that is not the last one goes to the store; its refusal text is shown', async () => {
    const h = await openMain({ lists: { active: [food('a1', 'accepted')] } });
    h.server.on('PATCH', '/rider/orders/a1/status', {
      status: 409,
      body: { message: '이미 처리된 오더입니다.' },
    });
    await press('counter-inProgress');
    await press('inline-status-button');
    expect(h.server.count('PATCH', '/rider/orders/a1/status')).toBe(1);
    expect(snackText()).toBe('이미 처리된 오더입니다.');
    expect(mockRun).not.toHaveBeenCalled();
  });

  // Which step is last depends on the type: a delivery ends with delivered after inTransit, an
  // errand with completed after delivering.
  it.each([
    ['a delivery in transit', food('a1', 'inTransit'), 'delivered'],
    ['an errand being handed over', errand('a1', 'delivering'), 'completed'],
  ])('the last step of %s runs the completion sequence', async (_case, json, next) => {
    const h = await openMain({ lists: { active: [json] } });
    await press('counter-inProgress');
    await press('inline-status-button');
    expect(mockRun).toHaveBeenCalledTimes(1);
    const [order, status] = mockRun.mock.calls[0] as [{ id: string }, string];
    expect([order.id, status]).toEqual(['a1', next]);
    // The board hands the final status to the sequence and sends nothing itself. With the sequence
    // mocked, a PATCH seen here would come from the board.
    expect(h.server.requests.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  // Covers both ways a step can run, a2 with a request and a1 with the completion sequence, each
  // held open by its own promise.
  it('is busy while its step runs and takes no second tap, on the last step as on the others', async () => {
    const h = await openMain({ lists: { active: [food('a1', 'inTransit'), food('a2', 'accepted')] } });
    const patch = deferred<{ status: number }>();
    h.server.on('PATCH', '/rider/orders/a2/status', () => patch.promise);
    const completion = deferred<{ closeDetail: boolean }>();
    mockRun.mockReturnValueOnce(completion.promise);
    await press('counter-inProgress');
    // Looked up afresh at each use, since the element's props change when the card is drawn again.
    // The search stays inside one card because both carry a button with the same testID.
    const button = (id: string) =>
      within(screen.getByTestId(`order-card-${id}`)).getByTestId('inline-status-button');
    // The two taps on a button follow each other with no time in between, so the block must be in
    // place from the first tap on.
    for (const id of ['a1', 'a2']) {
      fireEvent.press(button(id));
      fireEvent.press(button(id));
    }
    await advance(50);
    fireEvent.press(button('a1'));
    expect(mockRun).toHaveBeenCalledTimes(1);
    expect(h.server.count('PATCH', '/rider/orders/a2/status')).toBe(1);
    expect(button('a1').props.accessibilityState).toMatchObject({ busy: true, disabled: true });

    // Ends the sequence for a1 and leaves the request for a2 open. The button of a1 must come free
    // on its own, after which a further tap counts as a second run.
    await act(async () => completion.resolve({ closeDetail: false }));
    await advance(50);
    expect(button('a1').props.accessibilityState).toMatchObject({ busy: false });
    fireEvent.press(button('a1'));
    await advance(50);
    expect(mockRun).toHaveBeenCalledTimes(2);
  });
});

describe('tab fling', () => {
  // A negative speed is a drag to the left and goes one tab to the right. The first and last tabs
  // stay put at the outer ends, and a release at 0.2 px/ms is too slow where 0.4 is enough, so the
  // limit lies between the two.
  it.each<[Tab, number, Tab]>([
    ['pending', -0.4, 'inProgress'],
    ['inProgress', -0.4, 'completed'],
    ['completed', -0.4, 'completed'],
    ['completed', 0.4, 'inProgress'],
    ['inProgress', 0.4, 'pending'],
    ['pending', 0.4, 'pending'],
    ['pending', -0.2, 'pending'],
    ['inProgress', 0.2, 'inProgress'],
    ['inProgress', -0.2, 'inProgress'],
  ])('on %s, a release at %d px/ms shows %s', async (from, vx, to) => {
    await openMain({ lists: { pending: [food('p1')] } });
    await press(`counter-${from}`);
    fling(vx);
    await advance(0);
    expect(shownTab()).toBe(to);
  });
});

describe('pull to refresh', () => {
  // Calls the refresh handler directly, since the pull itself is a native gesture. The control is
  // searched within the given tab, as the lists carry their own.
  function pull(tab: Tab): void {
    const control = within(screen.getByTestId(`list-${tab}`)).UNSAFE_getByType(RefreshControl);
    act(() => (control.props as { onRefresh: () => void }).onRefresh());
  }

  it('a failed refresh shows the failure for 4 seconds and keeps the lists', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    h.server.on('GET', '/rider/orders', { status: 500, body: {} });
    pull('pending');
    await advance(50);
    expect(snackText()).toBe(FETCH_FAILED);
    expect(screen.getByTestId('order-card-p1')).toBeTruthy();
    // 50 + 3,500 = 3,550 ms after the pull the message is still up; at 4,550 it is gone, which
    // brackets the 4 seconds. The card is still there, so a failed fetch does not clear the store.
    await advance(3500);
    expect(snackText()).toBe(FETCH_FAILED);
    await advance(1000);
    expect(snackText()).toBeNull();
  });

  it('a successful refresh shows the new lists and no message', async () => {
    const h = await openMain({ lists: { pending: [food('p1')] } });
    serveLists(h, { pending: [food('p1'), food('p9')] });
    pull('pending');
    await advance(50);
    expect(snackText()).toBeNull();
    expect(screen.getByTestId('order-card-p9')).toBeTruthy();
    expect(count('pending')).toBe('2');
  });

  it('a long waiting list that shrinks to two calls is drawn again, with no cell left from before', async () => {
    // Each fifth call, p4, p9 and so on, is an errand, so the list mixes two kinds of card. p4 is
    // in the old and the new list, p31 is new, and p8 has to disappear.
    const many = Array.from({ length: 30 }, (_, i) => (i % 5 === 4 ? errand(`p${i}`) : food(`p${i}`)));
    const h = await openMain({ lists: { pending: many } });
    // Makes sure p8 was really drawn before the list shrinks; otherwise its absence afterwards
    // would prove nothing.
    expect(screen.getByTestId('order-card-p8')).toBeTruthy();
    serveLists(h, { pending: [errand('p4'), food('p31')] });
    pull('pending');
    await advance(50);
    const list = within(screen.getByTestId('list-pending'));
    expect(list.getByTestId('order-card-p4')).toBeTruthy();
    expect(list.getByTestId('order-card-p31')).toBeTruthy();
    expect(list.queryByTestId('order-card-p8')).toBeNull();
    expect(count('pending')).toBe('2');
  });

  it('the lists are fetched again when the app returns to the foreground', async () => {
    const h = await openMain();
    // Measured as a difference, because the start has already fetched. One more means the return
    // causes a single refetch.
    const before = h.server.count('GET', '/rider/orders');
    act(() => h.platform.lifecycle.emit('background'));
    act(() => h.platform.lifecycle.emit('active'));
    await advance(50);
    expect(h.server.count('GET', '/rider/orders')).toBe(before + 1);
  });
});

describe('drawer', () => {
  // Puts a rider straight into the auth provider in place of a login. The fixed id can be
  // overridden by the account, as it is spread after it.
  async function signIn(h: Harness, account: Record<string, unknown>): Promise<void> {
    act(() => h.container.read(authProvider).updateRider(Rider.fromAuthUser({ id: 'r1', ...account })));
    await advance(0);
  }

  // The title is the name followed by " 라이더". With no rider loaded the name itself falls back to
  // "라이더", which is why the word appears twice in that row.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['a signed-in rider', { name: '김철수', branchName: '강남점' }, '김철수 라이더', '강남점'],
    ['no rider loaded', null, '라이더 라이더', '지점 미설정'],
    ['a rider without a branch', { name: '김철수' }, '김철수 라이더', '지점 미설정'],
  ])('shows %s', async (_case, account, title, branch) => {
    const h = await openMain();
    if (account) await signIn(h, account);
    await press('main-menu');
    expect(screen.getByTestId('drawer-name')).toHaveTextContent(title);
    expect(screen.getByTestId('drawer-branch')).toHaveTextContent(branch);
  });

  // An empty name is not the same as no rider: the name's fallback does not step in, and only the
  // avatar has a letter of its own to show.
  it('a signed-in rider with an empty name gets the "R" avatar', async () => {
    const h = await openMain();
    await signIn(h, { name: '', branchName: '강남점' });
    await press('main-menu');
    expect(screen.getByTestId('drawer-avatar')).toHaveTextContent('R');
    // Read from the props because the text matcher trims white space, and the leading space is
    // what shows that the name was empty.
    expect(screen.getByTestId('drawer-name').props.children).toBe(' 라이더');
  });

  // The tier comes from a request and the grade from the signed-in rider. The refused request in
  // the second row is what lets the grade through.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['the tier wins over the rider grade', { status: 200, body: { tier: '골드' } }, '등급: 골드'],
    ['without a tier the rider grade is shown', { status: 500, body: {} }, '등급: 실버'],
  ])('opening fetches the tier: %s', async (_case, answer, text) => {
    const h = await openMain();
    await signIn(h, { name: '김철수', grade: '실버' });
    h.server.on('GET', '/rider/me/tier', answer);
    expect(h.server.count('GET', '/rider/me/tier')).toBe(0);
    await press('main-menu');
    expect(h.server.count('GET', '/rider/me/tier')).toBe(1);
    expect(screen.getByTestId('drawer-grade')).toHaveTextContent(new RegExp(`${text}$`));
    await press('drawer-scrim');
    expect(screen.queryByTestId('drawer-overlay')).toBeNull();
    await press('main-menu');
    // The second opening fetches again, so the drawer does not hold on to the tier of its first
    // opening.
    expect(h.server.count('GET', '/rider/me/tier')).toBe(2);
  });

  // Each row brings its own check, as the settlement goes by a named route and the other two by
  // page name.
  it.each<[string, () => void]>([
    ['drawer-settlement', () => expect(pushNamedMock).toHaveBeenCalledWith('/settlement')],
    ['drawer-messages', () => expect(openPageMock).toHaveBeenCalledWith('MessagesScreen')],
    ['drawer-settings', () => expect(openPageMock).toHaveBeenCalledWith('SettingsScreen')],
  ])('%s closes the drawer and opens its page', async (entry, opened) => {
    await openMain();
    await press('main-menu');
    await press(entry);
    expect(screen.queryByTestId('drawer-overlay')).toBeNull();
    opened();
    const opens = [openPageMock, pushNamedMock];
    // Adds up both recorders, so an entry that opened its page and another one besides, by either
    // route, fails.
    expect(opens.reduce((n, m) => n + m.mock.calls.length, 0)).toBe(1);
  });
});

describe('logout', () => {
  // Leaves the confirmation open for the case to answer. The drawer has to be gone by then, so the
  // dialog does not lie over it.
  async function askLogout(): Promise<void> {
    await press('main-menu');
    await press('drawer-logout');
    expect(screen.queryByTestId('drawer-overlay')).toBeNull();
    expect(screen.getByTestId('logout-dialog')).toHaveTextContent('로그아웃정말 로그아웃하시겠습니까?', {
      exact: false,
    });
  }

  it('"취소" closes the dialog and changes nothing', async () => {
    const h = await openMain();
    await askLogout();
    await press('logout-cancel');
    await advance(500);
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect(h.server.count('POST', '/kestova/auth/logout')).toBe(0);
    // openMain signs nobody in, so the status is still initial; what counts is that it has not
    // moved to unauthenticated.
    expect(h.container.read(authProvider).state.status).toBe(AuthStatus.initial);
  });

  it('"로그아웃" asks the server and signs the rider out (the session then shows the login)', async () => {
    const h = await openMain();
    h.server.on('POST', '/kestova/auth/logout', { status: 200, body: {} });
    await askLogout();
    await press('logout-confirm');
    await advance(500);
    expect(h.server.count('POST', '/kestova/auth/logout')).toBe(1);
    // The check ends at the auth state. Showing the login is the work of whatever listens to that
    // state, which is not rendered here.
    expect(h.container.read(authProvider).state.status).toBe(AuthStatus.unauthenticated);
  });

  // A refusal must leave the session as it was: signing out locally first would strand a rider who
  // still has a delivery to finish.
  it('a logout the server refuses shows its message and keeps the rider here', async () => {
    const h = await openMain();
    h.server.on('POST', '/kestova/auth/logout', {
      status: 409,
      body: { message: '진행 중인 배달이 있어 로그아웃할 수 없습니다.' },
    });
    await askLogout();
    await press('logout-confirm');
    await advance(500);
    expect(snackText()).toBe('진행 중인 배달이 있어 로그아웃할 수 없습니다.');
    expect(h.container.read(authProvider).state.status).toBe(AuthStatus.initial);
    expect(screen.getByTestId('main-screen')).toBeTruthy();
  });
});

describe('screen reader', () => {
  it('every control on the board, its cards and the open drawer has a role and a label', async () => {
    await openMain({
      lists: {
        pending: [food('p1'), errand('p2')],
        active: [food('a1', 'accepted')],
        completed: [food('c1', 'delivered')],
      },
    });
    const root = screen.root;
    // Visits the tabs in turn so that each list's cards are checked while they are shown. The mix
    // of orders brings food, errand, active and completed cards onto the board.
    for (const tab of TABS) {
      await press(`counter-${tab}`);
      expect(unlabelledControls(root)).toEqual([]);
    }
    await press('main-menu');
    expect(unlabelledControls(root)).toEqual([]);
  });

  it('reads the counters as sentences', async () => {
    await openMain({ lists: { pending: [food('p1'), errand('p2')] } });
    // The label puts name and number into one phrase, "대기 2건", where the screen shows them as
    // separate texts. An empty list is read as 0 and not left out.
    expect(screen.getByTestId('counter-pending').props.accessibilityLabel).toBe('대기 2건');
    expect(screen.getByTestId('counter-completed').props.accessibilityLabel).toBe('완료 0건');
  });

  it('no control of the board, its three tabs, a popup and the open drawer is drawn under 48 × 48', async () => {
    await openMain({
      lists: {
        pending: [food('p1'), errand('p2')],
        active: [food('a1', 'accepted'), food('a2', 'inTransit')],
        completed: [food('c1', 'delivered')],
      },
    });
    // The sizes are checked tab by tab for the same reason as the labels. The second active order
    // is at its last step, which adds that state of the inline button to the check.
    for (const tab of TABS) {
      await press(`counter-${tab}`);
      expect(smallControls(screen.root)).toEqual([]);
    }
    await press('main-menu');
    expect(smallControls(screen.root)).toEqual([]);
  });
});
