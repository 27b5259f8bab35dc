/*
 * Checks how the document holder and the rider holder share one status answer after a sign-in.
 * world sets up a fake server whose status reply stays pending until a test resolves it, and asked
 * lists the request paths in order. The tests cover the requests sent before that reply, a single
 * reuse of it by the rider holder, and its expiry after STATUS_REUSE_MS.
 */
import { flush, makeHarness } from '@/test-support/harness';
import { deferred } from '@/test-support/deferred';
import { AccountApprovalStatus } from '@/models/document';
import { documentProvider } from './document-notifier';
import { riderProvider } from './rider-notifier';
import { STATUS_REUSE_MS } from './rider-status-reader';

type Reply = { status: number; body?: unknown };

function world() {
  const h = makeHarness();
  const status = deferred<Reply>();
  // The route handler reads this variable on each request, so answerStatusWith changes later
  // replies and leaves a request already waiting on the promise alone.
  let statusAnswer: Reply | Promise<Reply> = status.promise;
  h.server
    .on('GET', '/rider/status', () => statusAnswer)
    .on('GET', '/riders/documents', { status: 200, body: { data: [] } })
    .on('GET', '/riders/me/clock-eligibility', { status: 200, body: { eligible: true } });
  return {
    ...h,
    status,
    answerStatusWith: (r: Reply) => (statusAnswer = r),
    asked: () => h.server.requests.map((r) => r.path),
  };
}

describe('reads after a sign-in', () => {
  it('asks for the documents while the status answer is still out', async () => {
    const w = world();
    const done = w.container.read(documentProvider).fetchDocumentStatus();
    await flush();
    // Both requests are out although the status is unresolved; the clock eligibility follows only
    // after the status arrives.
    expect(w.asked()).toEqual(['/rider/status', '/riders/documents']);
    w.status.resolve({ status: 200, body: { status: 'ACTIVE', isOnline: true } });
    await expect(done).resolves.toEqual({ ok: true });
    expect(w.asked()).toEqual(['/rider/status', '/riders/documents', '/riders/me/clock-eligibility']);
    expect(w.container.read(documentProvider).state.approvalStatus).toBe(AccountApprovalStatus.approved);
  });

  it('the main screen opening right after takes the same status answer, once', async () => {
    const w = world();
    w.status.resolve({ status: 200, body: { status: 'ACTIVE', isOnline: true, autoDispatchEnabled: false } });
    await w.container.read(documentProvider).fetchDocumentStatus();
    const rider = w.container.read(riderProvider);
    await rider.syncFromServer();
    expect(rider.state).toMatchObject({ isOnline: true, autoDispatchEnabled: false });
    expect(w.server.count('GET', '/rider/status')).toBe(1);
    // Coming back later asks the server again.
    w.answerStatusWith({ status: 200, body: { status: 'ACTIVE', isOnline: false } });
    // The first sync used up the shared answer, so this one goes to the server although the clock
    // was not moved.
    await rider.syncFromServer();
    expect(w.server.count('GET', '/rider/status')).toBe(2);
    expect(rider.state.isOnline).toBe(false);
  });

  it('an answer older than the reuse window is asked again', async () => {
    const w = world();
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      w.status.resolve({ status: 200, body: { status: 'ACTIVE', isOnline: true } });
      await w.container.read(documentProvider).fetchDocumentStatus();
      // One millisecond past the window is enough to make the stored answer too old.
      now += STATUS_REUSE_MS + 1;
      w.answerStatusWith({ status: 200, body: { status: 'ACTIVE', isOnline: false } });
      const rider = w.container.read(riderProvider);
      await rider.syncFromServer();
      expect(w.server.count('GET', '/rider/status')).toBe(2);
      expect(rider.state.isOnline).toBe(false);
    } finally {
      // Date.now must be given back even when an assertion fails, or later tests would run on the
      // frozen clock.
      jest.restoreAllMocks();
    }
  });
});
