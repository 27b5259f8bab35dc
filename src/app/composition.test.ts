import { Order } from '@/models/order';
import { authProvider, AuthStatus } from '@/providers/auth-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { wakeLockServiceProvider } from '@/providers/service-providers';
import { socketProvider } from '@/providers/socket-notifier';
import { flush, makeHarness } from '@/test-support/harness';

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
    h.server
      .on('POST', '/kestova/auth/failsafe-login', {
        status: 200,
        body: { accessToken: 'a', refreshToken: 'r', account: { id: 1, name: '김민준' } },
      })
      .on('POST', '/kestova/auth/logout', { status: 200 });
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');

    const orders = h.container.read(orderProvider);
    expect(orders.addPendingOrder(Order.fromJson(CALL))).toBe(true);
    const alerts = h.container.read(notificationProvider);
    await alerts.handleNewOrder(Order.fromJson(CALL));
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
    expect(h.container.read(socketProvider).state.isConnected).toBe(false);
    expect(location.state.isTracking).toBe(false);
    expect(h.platform.geolocation.liveWatchCount).toBe(0);
    expect(h.container.read(wakeLockServiceProvider).holdCount).toBe(0);
    expect(h.platform.wakeLock.isScreenKeptOn).toBe(false);
    expect(h.platform.secureStore.values.size).toBe(0);
  });
});
