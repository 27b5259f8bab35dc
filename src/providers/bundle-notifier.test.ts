/*
 * Exercises the bundle proposal holder over a scripted server, in-memory preferences and Jest's
 * fake clock. A test hands in a proposal or a stored id, moves time or releases a held answer, and
 * then checks the state, the stored key and the list of requests. Time and promises move
 * separately: advancing the clock runs the ticks at once, while preference writes and restores
 * need settle() or an await before they can be seen. Holding an answer back lets ticks, a second
 * tap or a newer proposal arrive while a request is out.
 */
import { Bundle, BundleCall, BundleProposal } from '@/models/bundle';
import { Notifier } from '@/core/notifier';
import { MemoryPreferences } from '@/platform/fakes';
import { ok, refused, unanswered } from '@/services/api-result';
import type { BundleAnswer, BundleApi } from '@/services/bundle-api';
import { BundleDismissReason, BundleNotifier, type BundleOrderSource } from './bundle-notifier';
import { PREFERENCES } from './preferences-schema';

const KEY = PREFERENCES.openBundleProposalId.key;
const T0 = Date.parse('2026-12-20T03:00:00.000Z');

/**
 * The deadline is counted from the faked clock at the moment of the call, so build the proposal
 * right where it is used: made at T0 with 3 seconds left, it ends at T0 + 3000.
 */
function proposal(bundleId: string, secondsLeft: number, calls = 2): BundleProposal {
  return new BundleProposal({
    bundleId,
    kind: 'NEW',
    targetBundleId: null,
    expiresAt: new Date(Date.now() + secondsLeft * 1000),
    calls: Array.from(
      { length: calls },
      (_, i) =>
        new BundleCall({
          deliveryId: `4000${i}`,
          seq: i + 1,
          role: i === 0 ? 'ANCHOR' : 'ADDON',
          storeName: `가게${i}`,
          pickupLat: 0,
          pickupLng: 0,
          dropoffLat: 0,
          dropoffLng: 0,
          deliveryFee: 3500,
          detourM: 0,
        }),
    ),
  });
}

function orderJson(id: string) {
  return {
    id,
    storeName: '교촌치킨',
    fee: 3500,
    pickupAddress: '강남대로 1',
    deliveryAddress: '테헤란로 2',
    estimatedMinutes: 20,
    createdAt: '2026-12-20T02:00:00.000Z',
  };
}

/**
 * A null secondsLeft leaves the expiry out, as the tests do for answered bundles; a negative one
 * gives a deadline already behind the clock.
 */
function storedBundle(id: string, status: string, secondsLeft: number | null): Bundle {
  return Bundle.fromJson({
    id,
    status,
    expiresAt: secondsLeft === null ? undefined : new Date(Date.now() + secondsLeft * 1000).toISOString(),
    calls: [{ ...orderJson('40001'), seq: 1, role: 'ANCHOR', detourM: 120 }],
  });
}

/** A scripted bundle server: answers can be held back to test what happens meanwhile. */
class ScriptedApi implements BundleApi {
  bundles = new Map<string, Bundle>();
  /**
   * Requests in the order they were made, so a test can prove that nothing was sent or that two
   * taps sent one.
   */
  calls: string[] = [];
  answer: BundleAnswer = ok(null);
  private _hold: ((r: BundleAnswer) => void) | null = null;
  holdAnswers = false;

  async getBundle(id: string): Promise<Bundle | null> {
    this.calls.push(`get ${id}`);
    return this.bundles.get(id) ?? null;
  }
  accept(id: string) {
    return this._act(`accept ${id}`);
  }
  reject(id: string) {
    return this._act(`reject ${id}`);
  }
  /**
   * Settles the held accept or reject and clears the slot, so a second release does nothing.
   */
  release(r: BundleAnswer = this.answer) {
    this._hold?.(r);
    this._hold = null;
  }
  private _act(call: string): Promise<BundleAnswer> {
    this.calls.push(call);
    if (!this.holdAnswers) return Promise.resolve(this.answer);
    // There is one slot: a second request made while one is held would overwrite the first
    // resolver and leave that promise pending for good.
    return new Promise((resolve) => (this._hold = resolve));
  }
}

class Orders extends Notifier<{ activeOrders: { bundleId: string | null }[] }> implements BundleOrderSource {
  constructor() {
    super({ activeOrders: [] });
  }
  set(bundleIds: (string | null)[]) {
    // Assigning the state is what notifies the subscribed BundleNotifier, which then looks through
    // the orders for a bundle id.
    this.state = { activeOrders: bundleIds.map((bundleId) => ({ bundleId })) };
  }
}

function setup() {
  const api = new ScriptedApi();
  const prefs = new MemoryPreferences();
  const orders = new Orders();
  const bundles = new BundleNotifier({ api: () => api, preferences: prefs, orders });
  return { api, prefs, orders, bundles };
}

/**
 * Drains a few rounds of microtasks, enough for the fire-and-forget preference writes and restores
 * to finish. It uses no timer, because under the fake clock a timer would not fire by itself.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  // Must come before a notifier or proposal is made: the ticker's setInterval and Date.now() both
  // have to run on the same fake clock for the countdown numbers to be exact.
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('BundleNotifier ticker', () => {
  it('counts down each second, then expires the proposal and forgets the stored key', async () => {
    const { bundles, prefs } = setup();
    bundles.handleProposal(proposal('B-1', 3));
    await settle();
    expect(prefs.values.get(KEY)).toBe('B-1');
    expect(bundles.state.countdown).toBe(3000);
    jest.advanceTimersByTime(1000);
    expect(bundles.state.countdown).toBe(2000);
    // Runs the ticks at 2 s and 3 s. The last finds 3000 - 3000 = 0 ms left, which is not above
    // zero, so it expires the proposal.
    jest.advanceTimersByTime(2000);
    await settle();
    expect(bundles.state).toMatchObject({
      activeProposal: null,
      countdown: 0,
      lastDismissReason: BundleDismissReason.expired,
    });
    expect(prefs.values.has(KEY)).toBe(false);
    // Expiry has to stop the interval too, or it would go on ticking with no proposal.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an accept already sent is waited for past the deadline: no expiry while the answer is out', async () => {
    const { bundles, api, prefs } = setup();
    api.holdAnswers = true;
    bundles.handleProposal(proposal('B-2', 2));
    const accepting = bundles.acceptProposal();
    expect(bundles.state.isSubmitting).toBe(true);
    // Five ticks pass a 2-second deadline. From the second on the time left is zero or less, but
    // with a request out the tick only pins the countdown at 0.
    jest.advanceTimersByTime(5000);
    expect(bundles.state.activeProposal?.bundleId).toBe('B-2');
    expect(bundles.state.countdown).toBe(0);
    expect(bundles.state.lastDismissReason).toBe(BundleDismissReason.none);
    // After an accept succeeds the notifier reads the bundle again; it must be found as ACCEPTED
    // here to be recorded as activeBundle.
    api.bundles.set('B-2', storedBundle('B-2', 'ACCEPTED', null));
    api.release(ok(null));
    await expect(accepting).resolves.toEqual({ ok: true });
    expect(bundles.state).toMatchObject({
      activeProposal: null,
      isSubmitting: false,
      lastDismissReason: BundleDismissReason.accepted,
    });
    expect(bundles.state.activeBundle?.id).toBe('B-2');
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('a refused answer after the deadline leaves the proposal to the next tick, which ends it', async () => {
    const { bundles, api } = setup();
    api.holdAnswers = true;
    bundles.handleProposal(proposal('B-3', 1));
    const accepting = bundles.acceptProposal();
    // The tick at 1000 ms saw the deadline while the accept was still out, so it left the proposal
    // in place.
    jest.advanceTimersByTime(1500);
    api.release(refused(409, { message: '이미 마감된 묶음입니다.' }));
    // The message is empty because the server's own text goes into lastActionError; returning it
    // as well would give the caller the same text twice.
    await expect(accepting).resolves.toEqual({ ok: false, message: '' });
    expect(bundles.state.lastActionError).toBe('이미 마감된 묶음입니다.');
    // Moves from 1500 to 2500 ms, so the tick at 2000 runs with no request out and can expire the
    // proposal.
    jest.advanceTimersByTime(1000);
    expect(bundles.state.lastDismissReason).toBe(BundleDismissReason.expired);
  });

  it('refuses to send an accept once the deadline passed, even before the tick came', async () => {
    const { bundles, api } = setup();
    bundles.handleProposal(proposal('B-4', 1));
    // setSystemTime shifts Date.now() without running timers, so only the deadline check inside
    // the accept can notice that 1000 ms are over.
    jest.setSystemTime(T0 + 1200); // the clock moved on, the ticker has not fired yet
    await expect(bundles.acceptProposal()).resolves.toMatchObject({ ok: false });
    expect(api.calls).toEqual([]);
    expect(bundles.state.lastDismissReason).toBe(BundleDismissReason.expired);
  });

  it('sends one request for two quick taps, and a failure keeps the proposal and its countdown', async () => {
    const { bundles, api } = setup();
    api.holdAnswers = true;
    bundles.handleProposal(proposal('B-5', 60));
    const first = bundles.acceptProposal();
    // The first call sets isSubmitting before its first await, so the second tap already sees it
    // and returns without reaching the server.
    await expect(bundles.acceptProposal()).resolves.toMatchObject({ ok: false });
    api.release(refused(500));
    // A refusal with no server text falls back to the general retry message, which is returned to
    // the caller while lastActionError stays null.
    await expect(first).resolves.toMatchObject({ ok: false, message: expect.stringContaining('다시') });
    expect(api.calls).toEqual(['accept B-5']);
    expect(bundles.state).toMatchObject({ isSubmitting: false, lastActionError: null });
    jest.advanceTimersByTime(1000);
    expect(bundles.state.countdown).toBe(59_000);
  });

  it('an answer for a proposal replaced meanwhile does not close the new one', async () => {
    const { bundles, api, prefs } = setup();
    api.holdAnswers = true;
    bundles.handleProposal(proposal('B-6', 60));
    const rejecting = bundles.rejectProposal();
    // The reject for B-6 is still held when B-7 takes its place. Its late answer no longer matches
    // the shown id, so it may only clear isSubmitting and must leave B-7's ticker and stored key
    // alone.
    bundles.handleProposal(proposal('B-7', 60));
    api.release(ok(null));
    await rejecting;
    await settle();
    expect(bundles.state.activeProposal?.bundleId).toBe('B-7');
    expect(prefs.values.get(KEY)).toBe('B-7');
  });

  it('an unanswered accept that the server did take counts as accepted', async () => {
    const { bundles, api } = setup();
    // With no answer the notifier asks for the bundle's status; ACCEPTED matches the verb that was
    // sent, so the result turns into a success.
    api.answer = unanswered('timeout');
    api.bundles.set('B-8', storedBundle('B-8', 'ACCEPTED', null));
    bundles.handleProposal(proposal('B-8', 60));
    await expect(bundles.acceptProposal()).resolves.toEqual({ ok: true });
    expect(bundles.state.lastDismissReason).toBe(BundleDismissReason.accepted);
  });
});

describe('BundleNotifier restore', () => {
  it('brings back the stored proposal with the time it has left', async () => {
    const { bundles, api, prefs } = setup();
    prefs.values.set(KEY, 'B-10');
    api.bundles.set('B-10', storedBundle('B-10', 'PROPOSED', 42));
    await bundles.restoreOpenProposal();
    expect(bundles.state.activeProposal?.bundleId).toBe('B-10');
    expect(bundles.state.activeProposal?.calls[0]).toMatchObject({ deliveryId: '40001', detourM: 120 });
    // The countdown comes from the server's expiry, not from anything kept on the phone: only the
    // id is stored.
    expect(bundles.state.countdown).toBe(42_000);
  });

  it.each([
    ['expired meanwhile', 'PROPOSED', -5],
    ['answered elsewhere', 'ACCEPTED', null],
  ])('forgets the stored key when the bundle was %s, and shows nothing', async (_label, status, left) => {
    const { bundles, api, prefs } = setup();
    // restoreOpenProposal() takes the id from here and remembers it as the open one; restore()
    // clears the key only when the ids match, so another open proposal keeps its own.
    prefs.values.set(KEY, 'B-11');
    api.bundles.set('B-11', storedBundle('B-11', status, left));
    await bundles.restoreOpenProposal();
    await settle();
    expect(bundles.state.activeProposal).toBeNull();
    expect(prefs.values.has(KEY)).toBe(false);
  });

  it('the same proposal by push while shown keeps its countdown; a restore while one runs is dropped', async () => {
    const { bundles, api } = setup();
    api.bundles.set('B-12', storedBundle('B-12', 'PROPOSED', 30));
    bundles.handleProposal(proposal('B-12', 30));
    jest.advanceTimersByTime(4000);
    // The first call raises the restoring flag before it awaits, so the second returns at once and
    // a single get is logged. The id is already on screen, so the ticker is not restarted: 30,000
    // - 4000 = 26,000 ms left.
    await Promise.all([bundles.restore('B-12'), bundles.restore('B-12')]);
    expect(api.calls).toEqual(['get B-12']);
    expect(bundles.state.countdown).toBe(26_000);
  });

  it('never asks for an id that is not shaped like one', async () => {
    const { bundles, api } = setup();
    await bundles.restore('../rider/orders');
    expect(api.calls).toEqual([]);
  });

  it('discovers the carried bundle from active orders on store changes, then stops', async () => {
    const { bundles, api, orders } = setup();
    api.bundles.set('B-20', storedBundle('B-20', 'ACCEPTED', null));
    // The null entry stands for an order outside a bundle and is skipped; the first order with an
    // id is the one read.
    orders.set([null, 'B-20']);
    await settle();
    expect(bundles.state.activeBundle?.id).toBe('B-20');
    // activeBundle is already set, so this change returns before any request and B-21 is never
    // asked for.
    orders.set(['B-21']);
    await settle();
    expect(api.calls).toEqual(['get B-20']);
  });

  it("the end of the rider's scope forgets the open proposal and its stored key", async () => {
    const { bundles, prefs } = setup();
    bundles.handleProposal(proposal('B-30', 60));
    // Lets the write of the key land first, so the check below proves a removal and not merely a
    // write that had not happened yet.
    await settle();
    bundles.forgetRider();
    await settle();
    expect(bundles.state.activeProposal).toBeNull();
    expect(prefs.values.has(KEY)).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
