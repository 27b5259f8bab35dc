/*
 * Checks, through the containers the test harness builds, that a logout leaves nothing of the
 * signed-in rider behind. Each test signs in, brings holders or platform fakes into a used state,
 * logs out and looks at what remains. The first two cover running things such as position watches,
 * screen locks and background updates; the last compares the state of each rider-scoped holder
 * with that of a second harness in which nobody signs in.
 */
import { Order } from '@/models/order';
import { AccountApprovalStatus } from '@/models/document';
import type { Provider } from '@/core/container';
import { documentProvider } from '@/providers/document-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { riderTierProvider } from '@/providers/rider-tier-notifier';
import { todayIncomeProvider } from '@/providers/today-income-notifier';
import { authProvider, AuthStatus } from '@/providers/auth-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { messagesProvider } from '@/providers/messages-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { wakeLockServiceProvider } from '@/providers/service-providers';
import { socketProvider } from '@/providers/socket-notifier';
import { flush, makeHarness, type Harness, answersSignInAndOut } from '@/test-support/harness';
import { RIDER_SCOPED_PROVIDERS } from './composition';
import { DESK_SCOPED_PROVIDERS } from './rider-desk';

const CALL = {
  id: '9001',
  storeName: '교촌치킨 역삼점',
  fee: 4500,
  pickupAddress: '서울 강남구 테헤란로 123',
  deliveryAddress: '서울 강남구 역삼로 45, 302호',
  estimatedMinutes: 18,
  customerPhone: '010-1234-5678',
  createdAt: '2026-12-20T03:00:00Z',
};

describe('logout through the wired holders', () => {
  it('stops the channel and tracking, releases the screen and forgets the rider’s calls', async () => {
    const h = makeHarness();
    answersSignInAndOut(h.server);
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');

    const orders = h.container.read(orderProvider);
    // The `true` matters: were the call turned down, the empty list after logout would prove
    // nothing.
    expect(orders.addPendingOrder(Order.fromJson(CALL))).toBe(true);
    const alerts = h.container.read(notificationProvider);
    await alerts.handleNewOrder(Order.fromJson(CALL));
    // This hold is not released by the test. The count of 0 below comes from the teardown, which
    // resets the wake lock service as a whole.
    await h.container.read(wakeLockServiceProvider).acquire();
    const location = h.container.read(locationProvider);
    h.platform.geolocation.permission = 'whileInUse';
    location.startTracking();
    await flush();

    await auth.logout();
    await flush();

    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(orders.state.pendingOrders).toHaveLength(0);
    expect(alerts.state.popupOrder).toBeNull();
    // Reads the holder afresh after logout, so the check is on whatever the container hands out
    // from then on.
    expect(h.container.read(socketProvider).state.isConnected).toBe(false);
    expect(location.state.isTracking).toBe(false);
    expect(h.platform.geolocation.liveWatchCount).toBe(0);
    expect(h.container.read(wakeLockServiceProvider).holdCount).toBe(0);
    expect(h.platform.wakeLock.isScreenKeptOn).toBe(false);
    expect(h.platform.secureStore.values.size).toBe(0);
  });
});

describe('logout and background positions', () => {
  it('ends the background updates of a shift', async () => {
    const h = makeHarness();
    answersSignInAndOut(h.server);
    const updates = h.platform.locationUpdates;
    updates.canRunInBackground = true;
    updates.permission = 'granted';
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');
    h.container.read(locationProvider).startTracking();
    await flush();
    // Shows that the shift really runs in the background first; otherwise the `null` after logout
    // could simply mean it had not started.
    expect(updates.running?.background).toBe(true);

    await auth.logout();
    await flush();
    expect(updates.registered).toBe(false);
    expect(updates.running).toBeNull();
  });
});

describe('rider-scoped holders at logout', () => {
  type Holder = { state: unknown };
  // Each holder with a step that fills it with the signed-in rider's data.
  const filled: [string, Provider<Holder>, (h: Harness) => Promise<unknown>][] = [
    [
      'documents and approval',
      documentProvider,
      (h) => h.container.read(documentProvider).fetchDocumentStatus(),
    ],
    ['duty state', riderProvider, (h) => h.container.read(riderProvider).clockIn()],
    ["today's income", todayIncomeProvider, (h) => h.container.read(todayIncomeProvider).refresh()],
    ['tier', riderTierProvider, (h) => h.container.read(riderTierProvider).fetch()],
    ['messages', messagesProvider, (h) => h.container.read(messagesProvider).fetchMessages()],
  ];

  it('puts every one back to its start state, so the next rider inherits nothing', async () => {
    const h = makeHarness();
    // One answer for each request the fill steps rely on, with values that differ from an empty
    // start, such as the GOLD tier, one unread message and a net payout of 13500.
    h.server
      .on('POST', '/kestova/auth/failsafe-login', {
        status: 200,
        body: { accessToken: 'a', refreshToken: 'r', account: { id: 1, name: '김민준', role: 'RIDER' } },
      })
      .on('POST', '/kestova/auth/logout', { status: 200 })
      .on('GET', '/rider/status', { status: 200, body: { status: 'ACTIVE', isOnline: true } })
      .on('GET', '/riders/documents', { status: 200, body: { data: [] } })
      .on('GET', '/riders/me/clock-eligibility', { status: 200, body: { eligible: true } })
      .on('POST', '/rider/clock-in', { status: 200, body: { isOnline: true } })
      .on('GET', '/rider/me/tier', { status: 200, body: { tier: 'GOLD' } })
      .on('GET', '/rider/messages', {
        status: 200,
        body: [{ id: 1, message: '포장 완료', storeName: 'BBQ' }],
      })
      .on('GET', '/rider/messages/unread-count', { status: 200, body: { unreadCount: 1 } })
      .on('GET', '/rider/settlements', {
        status: 200,
        body: {
          delivery: { count: 3, total: 15000, netPayout: 13500 },
          errand: { count: 0, total: 0, netPayout: 0 },
          totalNetPayout: 13500,
          currentBalance: { virtualAccount: 0, riderWallet: 0, combined: 0 },
        },
      });
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');
    // The yardstick: a second container with no sign-in and no fill step, so its holders show the
    // start state without the test spelling it out.
    const start = makeHarness().container;
    for (const [label, p, fill] of filled) {
      await fill(h);
      await flush();
      // A holder that still equals its start state after the fill would pass the reset check below
      // without being reset. The label sits in both arrays, so it has no effect on the comparison
      // but shows up in the failure message.
      expect([label, h.container.read(p).state]).not.toEqual([label, start.read(p).state]);
    }
    // The ACTIVE status with an empty document list gives an approval, the very value that must
    // not reach the next rider.
    expect(h.container.read(documentProvider).state.approvalStatus).toBe(AccountApprovalStatus.approved);

    // No flush follows, so the holders must be back at their start state by the time `logout`
    // resolves.
    await auth.logout();

    // Next rider: the first status read fails, so nothing but the start state may show.
    h.server.on('GET', '/rider/status', { network: 'connection' });
    // The same two lists that `resetHolders` walks, so a holder added to either is compared here
    // without a change to this test.
    const scoped = [...RIDER_SCOPED_PROVIDERS, ...DESK_SCOPED_PROVIDERS];
    for (const p of scoped) {
      expect([p.name, h.container.read(p as Provider<Holder>).state]).toEqual([
        p.name,
        start.read(p as Provider<Holder>).state,
      ]);
    }
    // Catches a filled holder that was dropped from both lists: the loop above would pass it over.
    // The lists may hold more than the filled ones, hence `arrayContaining`.
    expect(scoped).toEqual(expect.arrayContaining(filled.map(([, p]) => p)));
    // The reset state alone is not enough: a failed status read must also not bring the old
    // approval back. With the connection down the result is `documentRequired`, not the `approved`
    // seen before logout.
    await h.container.read(documentProvider).fetchDocumentStatus();
    expect(h.container.read(documentProvider).state.approvalStatus).toBe(
      AccountApprovalStatus.documentRequired,
    );
  });
});
