/*
 * Signs in through the real providers, feeds one bundle proposal into the socket holder and checks
 * that logout removes it from both memory and stored preferences. No socket is needed, as the
 * event handler is called directly.
 */
import { bundleProvider } from '@/providers/bundle-notifier';
import { authProvider } from '@/providers/auth-notifier';
import { PREFERENCES } from '@/providers/preferences-schema';
import { SocketEventType, socketProvider } from '@/providers/socket-notifier';
import { flush, makeHarness, answersSignInAndOut } from '@/test-support/harness';

const KEY = PREFERENCES.openBundleProposalId.key;

describe('bundles through the wired holders', () => {
  it('a live proposal reaches the bundle holder, and logout forgets it with its stored key', async () => {
    const h = makeHarness();
    answersSignInAndOut(h.server);
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');

    // The expiry lies a minute ahead, so the proposal is still valid when it is handled.
    await h.container.read(socketProvider)._handleEvent({
      type: SocketEventType.bundleProposal,
      data: {
        bundleId: 'BDL-9001',
        expiresAt: new Date(Date.now() + 60_000).toISOString(),
        calls: [{ deliveryId: '40001', seq: 1, role: 'ANCHOR' }],
      },
    });
    await flush();
    expect(h.container.read(bundleProvider).state.activeProposal?.bundleId).toBe('BDL-9001');
    expect(h.platform.preferences.values.get(KEY)).toBe('BDL-9001');

    await auth.logout();
    await flush();
    expect(h.container.read(bundleProvider).state.activeProposal).toBeNull();
    // Checks that the key itself is gone, not merely that its value is empty.
    expect(h.platform.preferences.values.has(KEY)).toBe(false);
    h.container.read(bundleProvider).dispose();
  });
});
