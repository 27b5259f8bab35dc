import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Order } from '@/models/order';
import { AccountApprovalStatus } from '@/models/document';
import type { Provider } from '@/core/container';
import { bundleProvider } from '@/providers/bundle-notifier';
import { documentProvider } from '@/providers/document-notifier';
import { riderProvider } from '@/providers/rider-notifier';
import { riderAccountProvider } from '@/providers/rider-account-notifier';
import { riderTierProvider } from '@/providers/rider-tier-notifier';
import { todayIncomeProvider } from '@/providers/today-income-notifier';
import { authProvider, AuthStatus } from '@/providers/auth-notifier';
import { kstDayProvider } from '@/providers/kst-day-notifier';
import { locationProvider } from '@/providers/location-notifier';
import { messagesProvider } from '@/providers/messages-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { PREFERENCES } from '@/providers/preferences-schema';
import { wakeLockServiceProvider } from '@/providers/service-providers';
import { SocketEventType, socketProvider } from '@/providers/socket-notifier';
import { virtualAccountProvider } from '@/providers/virtual-account-notifier';
import { flush, makeHarness, type Harness, answersSignInAndOut } from '@/test-support/harness';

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
    expect(orders.addPendingOrder(Order.fromJson(CALL))).toBe(true);
    const alerts = h.container.read(notificationProvider);
    await alerts.handleNewOrder(Order.fromJson(CALL));
    await h.container.read(wakeLockServiceProvider).acquire();
    const socket = h.container.read(socketProvider);
    const location = h.container.read(locationProvider);
    h.platform.geolocation.permission = 'whileInUse';
    location.startTracking();
    await flush();

    await auth.logout();
    await flush();

    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(h.container.read(orderProvider).state.pendingOrders).toHaveLength(0);
    expect(h.container.read(notificationProvider).state.popupOrder).toBeNull();
    expect(socket.state.isConnected).toBe(false);
    expect(location.state.isTracking).toBe(false);
    expect(h.platform.geolocation.liveWatchCount).toBe(0);
    expect(h.container.read(wakeLockServiceProvider).holdCount).toBe(0);
    expect(h.platform.wakeLock.isScreenKeptOn).toBe(false);
    expect(h.platform.secureStore.values.size).toBe(0);
  });
});

type Holder = { state: unknown };

/** Every provider the holders' folder declares: whatever holds a rider's data is among them. */
function declaredProviders(): Provider<unknown>[] {
  const dir = join(__dirname, '..', 'providers');
  const found: Provider<unknown>[] = [];
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts')) continue;
    const module = require(join(dir, file)) as Record<string, unknown>;
    for (const value of Object.values(module)) {
      const p = value as Partial<Provider<unknown>> | null;
      if (p && typeof p.name === 'string' && typeof p.create === 'function' && p.lifetime) {
        found.push(p as Provider<unknown>);
      }
    }
  }
  return found;
}

/** Texts only the signed-in rider's data holds. */
const MARKS = ['김민준', '교촌치킨', 'BDL-9001', '110*******7654', '562112****7890', 'GOLD', '포장 완료'];

/** The rider's texts found anywhere in a holder's state. */
function marksIn(state: unknown): string[] {
  const seen = new Set<unknown>();
  const text = JSON.stringify(state, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null) {
      if (seen.has(value)) return undefined;
      seen.add(value);
    }
    return value;
  });
  return MARKS.filter((m) => text?.includes(m));
}

function serveRider(h: Harness): void {
  answersSignInAndOut(h.server)
    .on('POST', '/kestova/auth/failsafe-login', {
      status: 200,
      body: { accessToken: 'a', refreshToken: 'r', account: { id: 1, name: '김민준', role: 'RIDER' } },
    })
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
    .on('GET', '/rider/account', {
      status: 200,
      body: {
        id: 'acc-1',
        bankCode: '088',
        accountNumberMasked: '110*******7654',
        accountHolder: '김민준',
        verifiedAt: '2026-03-01T00:00:00Z',
      },
    })
    .on('GET', '/plenix/cash/virtual-account/me', {
      status: 200,
      body: { issued: true, virtualAccount: { bankCode: '088', accountNumberMasked: '562112****7890' } },
    })
    .on('GET', '/rider/settlements', {
      status: 200,
      body: {
        delivery: { count: 3, total: 15000, netPayout: 13500 },
        errand: { count: 0, total: 0, netPayout: 0 },
        totalNetPayout: 13500,
        currentBalance: { virtualAccount: 0, riderWallet: 0, combined: 0 },
      },
    });
}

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
    expect(updates.running?.background).toBe(true);

    await auth.logout();
    await flush();
    expect(updates.registered).toBe(false);
    expect(updates.running).toBeNull();
  });
});

describe('the rider scope at logout', () => {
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
    ['bank account', riderAccountProvider, (h) => h.container.read(riderAccountProvider).fetch()],
    ['virtual account', virtualAccountProvider, (h) => h.container.read(virtualAccountProvider).fetch()],
    [
      'calls',
      orderProvider,
      async (h) => h.container.read(orderProvider).addPendingOrder(Order.fromJson(CALL)),
    ],
    [
      'the popup call',
      notificationProvider,
      (h) => h.container.read(notificationProvider).handleNewOrder(Order.fromJson(CALL)),
    ],
    [
      'the open bundle proposal',
      bundleProvider,
      (h) =>
        h.container.read(socketProvider)._handleEvent({
          type: SocketEventType.bundleProposal,
          data: {
            bundleId: 'BDL-9001',
            expiresAt: new Date(Date.now() + 60_000).toISOString(),
            calls: [{ deliveryId: '40001', seq: 1, role: 'ANCHOR' }],
          },
        }),
    ],
  ];

  it('a fresh scope after logout holds nothing of the previous rider, in any holder there is', async () => {
    const h = makeHarness();
    serveRider(h);
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');
    const start = makeHarness().container;
    for (const [label, p, fill] of filled) {
      await fill(h);
      await flush();
      expect([label, h.container.read(p).state]).not.toEqual([label, start.read(p).state]);
    }
    const marked = filled.flatMap(([, p]) => marksIn(h.container.read(p).state));
    expect(new Set(marked)).toEqual(new Set(MARKS));
    expect(h.container.read(documentProvider).state.approvalStatus).toBe(AccountApprovalStatus.approved);
    expect(h.platform.preferences.values.get(PREFERENCES.openBundleProposalId.key)).toBe('BDL-9001');

    await auth.logout();

    // Next rider: the first status read fails, so nothing but the start state may show.
    h.server.on('GET', '/rider/status', { network: 'connection' });
    const providers = declaredProviders();
    const riders = providers.filter((p) => p.lifetime === 'rider');
    expect(riders).toEqual(expect.arrayContaining(filled.map(([, p]) => p)));
    for (const p of riders) h.container.read(p);
    await flush();
    for (const p of providers) {
      const now = h.container.read(p) as Partial<Holder>;
      expect([p.name, marksIn(now?.state)]).toEqual([p.name, []]);
      if (p.lifetime !== 'rider' || !now || !('state' in now)) continue;
      expect([p.name, now.state]).toEqual([p.name, (start.read(p) as Holder).state]);
    }
    // What a holder kept of the rider outside memory went with the scope.
    expect(h.platform.preferences.values.has(PREFERENCES.openBundleProposalId.key)).toBe(false);
    await h.container.read(documentProvider).fetchDocumentStatus();
    expect(h.container.read(documentProvider).state.approvalStatus).toBe(
      AccountApprovalStatus.documentRequired,
    );
    for (const c of [h.container, start]) {
      c.endScope();
      // The clock of the day waits for the next midnight.
      c.read(kstDayProvider).dispose();
    }
  });
});
