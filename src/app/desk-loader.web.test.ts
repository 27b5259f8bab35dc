/*
 * Checks a deferred desk loader inside a real container whose composition root was built before
 * the desk's code existed. The loader module is mocked with the web loader around a fetch the test
 * controls, so one test walks through sign-in, logout, a failed fetch and a successful one in that
 * order. The fetch's call count is shared by all these steps, so an extra load anywhere breaks the
 * final count.
 */
import { AccountApprovalStatus } from '@/models/document';
import { authProvider } from '@/providers/auth-notifier';
import { documentProvider } from '@/providers/document-notifier';
import { notificationProvider } from '@/providers/notification-notifier';
import { orderProvider } from '@/providers/order-notifier';
import { socketAlertsProvider, socketOrderStoreProvider } from '@/providers/socket-notifier';
import { answersSignInAndOut, makeHarness } from '@/test-support/harness';
import type { DeskLoader } from './desk-loader.web';
import type { RiderDesk } from './rider-desk';

const mockFetchDesk = jest.fn<Promise<RiderDesk>, []>();

// The composition root as the web build wires it: the desk's code is not there at start.
jest.mock('./desk-loader', () => {
  // The real factory is used, so the queueing and retry under test are not imitations.
  const { deskLoader } = jest.requireActual<typeof import('./desk-loader.web')>('./desk-loader.web');
  // The arrow reads the mock only when a fetch happens; Jest hoists this factory above the
  // constant, which may still be unset when the module is first required.
  const loader: DeskLoader<RiderDesk> = deskLoader(() => mockFetchDesk());
  return { loadedRiderDesk: loader.loaded, whenRiderDeskLoaded: loader.whenLoaded, mockLoader: loader };
});

const { mockLoader: loader } = jest.requireMock<{ mockLoader: DeskLoader<RiderDesk> }>('./desk-loader');

describe('the signed-in desk on the web', () => {
  it('a logout before it arrives works; a failed fetch is tried again; it is wired in before use', async () => {
    const h = makeHarness();
    answersSignInAndOut(h.server)
      .on('GET', '/rider/status', { status: 200, body: { status: 'ACTIVE', isOnline: true } })
      .on('GET', '/riders/documents', { status: 200, body: { data: [] } });
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');
    await h.container.read(documentProvider).fetchDocumentStatus();
    // A second, untouched harness supplies the start state to compare with after logout.
    const start = makeHarness().container.read(documentProvider).state;
    expect(h.container.read(documentProvider).state.approvalStatus).toBe(AccountApprovalStatus.approved);

    // Signed out before the desk came (its fetch still on its way): the start-up holders reset.
    await auth.logout();
    expect(h.container.read(documentProvider).state).toEqual(start);
    expect(loader.loaded()).toBeNull();

    mockFetchDesk.mockRejectedValueOnce(new Error('chunk fetch failed'));
    await expect(loader.load()).rejects.toThrow('chunk fetch failed');
    expect(loader.loaded()).toBeNull();
    mockFetchDesk.mockImplementation(() => Promise.resolve(jest.requireActual('./rider-desk')));
    const desk = await loader.load();
    await expect(loader.load()).resolves.toBe(desk);
    // Two fetches for three loads: the rejected one was not kept, and the third call reused the
    // loaded desk.
    expect(mockFetchDesk).toHaveBeenCalledTimes(2);
    expect(loader.loaded()).toBe(desk);

    // The container built before the desk arrived has its wiring now.
    expect(h.container.read(socketOrderStoreProvider)).toBe(h.container.read(orderProvider));
    expect(h.container.read(socketAlertsProvider)).toBe(h.container.read(notificationProvider));
    h.container.read(orderProvider).dispose();
  });
});
