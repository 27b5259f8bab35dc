/*
 * Signs a rider in, fills three holders from canned server answers, logs out and checks that each
 * holder is empty again. One container serves the whole run, so whatever the logout leaves behind
 * is what the next rider would read. The server's answers are registered before the login, and the
 * fetches come after it.
 */
import { authProvider } from '@/providers/auth-notifier';
import { documentProvider } from '@/providers/document-notifier';
import { riderAccountProvider } from '@/providers/rider-account-notifier';
import { virtualAccountProvider } from '@/providers/virtual-account-notifier';
import { flush, makeHarness, answersSignInAndOut } from '@/test-support/harness';

describe('logout and the paperwork holders', () => {
  it('the next rider on this phone sees nothing of the last one’s account, virtual account or documents', async () => {
    const h = makeHarness();
    answersSignInAndOut(h.server)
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
        body: { issued: true, virtualAccount: { bankCode: '088', accountNumber: '56211234567890' } },
      })
      .on('GET', '/rider/status', { status: 200, body: { status: 'PENDING' } })
      .on('GET', '/riders/documents', { status: 200, body: { data: [{ id: 1, docType: 'LICENSE' }] } });
    const auth = h.container.read(authProvider);
    await auth.failsafeLogin('01012345678', 'pw');
    await h.container.read(riderAccountProvider).fetch();
    await h.container.read(virtualAccountProvider).fetch();
    await h.container.read(documentProvider).fetchDocumentStatus();

    await auth.logout();
    // Lets work still pending after the logout settle before the holders are read.
    await flush();

    // Each holder is read from the container again, so the check holds whether a reset empties it
    // or replaces it. The first two are in DESK_SCOPED_PROVIDERS; documentProvider is not, so its
    // emptying rests on another part of the logout.
    expect(h.container.read(riderAccountProvider).state.value).toBeNull();
    expect(h.container.read(virtualAccountProvider).state.value).toBeNull();
    expect(h.container.read(documentProvider).state.documents).toHaveLength(0);
  });
});
