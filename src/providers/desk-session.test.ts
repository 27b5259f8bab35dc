/*
 * Runs the desk session inside a full harness container, with canned server answers and fake
 * platform ports, and judges it by its effects: the requests sent, the socket and tracking state,
 * and the listeners left. Setup only reads the desk from the container; each test calls start
 * itself and then flushes, because the duty state arrives with an asynchronous status answer. The
 * online option decides what that answer says, and so whether tracking should follow.
 */
import { flush, makeHarness } from '@/test-support/harness';
import { deskSessionProvider } from './desk-session';
import { locationProvider } from './location-notifier';
import { riderProvider } from './rider-notifier';
import { socketProvider } from './socket-notifier';

const opened: { endScope(): void }[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so a container is not ended again after a
  // later test.
  for (const c of opened.splice(0)) c.endScope();
});

function setup({ online = false } = {}) {
  const h = makeHarness();
  opened.push(h.container);
  h.api.accessToken = 'a';
  h.server
    .on('GET', '/rider/orders', { status: 200, body: { pending: [], active: [], completed: [] } })
    .on('GET', '/rider/status', { status: 200, body: { isOnline: online, autoDispatchEnabled: true } })
    .on('GET', '/rider/messages/unread-count', { status: 200, body: { unreadCount: 2 } })
    .on('POST', '/rider/clock-in', { status: 200, body: { isOnline: true } })
    .on('POST', '/rider/clock-out', { status: 200, body: { isOnline: false } });
  const desk = h.container.read(deskSessionProvider);
  const paths = () => h.server.requests.map((r) => `${r.method} ${r.path}`);
  return { ...h, desk, paths };
}

describe('the desk session', () => {
  it('starts what the board needs once, and tracks a rider found on duty', async () => {
    const t = setup({ online: true });
    // Building the desk sends nothing; requests begin with start.
    expect(t.paths()).toEqual([]);
    t.desk.start();
    // The exact list below would hold every path twice if this second start were not ignored.
    t.desk.start();
    await flush();
    expect(t.paths().sort()).toEqual(
      ['GET /rider/messages/unread-count', 'GET /rider/orders', 'GET /rider/status'].sort(),
    );
    expect(t.container.read(socketProvider).state.isConnected).toBe(true);
    expect(t.container.read(locationProvider).state.isTracking).toBe(true);
    expect(t.platform.geolocation.liveWatchCount).toBe(1);
  });

  it('tracking follows duty: on at clock-in, off once at clock-out', async () => {
    const t = setup();
    const stops: number[] = [];
    const location = t.container.read(locationProvider);
    const stop = location.stopTracking.bind(location);
    // Replaced on the instance, which the desk calls through, to count stops while still running
    // the real one. The bind keeps its receiver, since it is called detached here.
    location.stopTracking = () => (stops.push(1), stop());
    t.desk.start();
    await flush();
    expect(location.state.isTracking).toBe(false);

    await t.container.read(riderProvider).clockIn();
    expect(location.state.isTracking).toBe(true);
    await t.container.read(riderProvider).clockOut();
    await flush();
    expect(location.state.isTracking).toBe(false);
    // Clearing the desk's own tracking flag before stopping means later rider notifications while
    // off duty do not stop it again.
    expect(stops).toHaveLength(1);
  });

  it.each([
    ['off duty: updates an earlier run left end', false, false],
    ['on duty: tracking takes them over', true, true],
  ])('updates a reboot restored, for a rider found %s', async (_case, online, registeredAfter) => {
    const t = setup({ online });
    const updates = t.platform.locationUpdates;
    updates.canRunInBackground = true;
    updates.permission = 'granted';
    // Updates are already registered before start, as if left from an earlier run. Off duty, the
    // desk ends them once the status has been read; on duty, they stay registered.
    updates.registered = true;
    t.desk.start();
    await flush(20);
    expect(updates.registered).toBe(registeredAfter);
  });

  it('reads the lists again when the app returns to the foreground, until stopped', async () => {
    const t = setup();
    t.desk.start();
    await flush();
    const fetches = () => t.server.count('GET', '/rider/orders');
    expect(fetches()).toBe(1);
    // Going to the background fetches nothing; just the return to active adds the second fetch.
    t.platform.lifecycle.emit('background');
    t.platform.lifecycle.emit('active');
    await flush();
    expect(fetches()).toBe(2);

    t.desk.stop();
    t.platform.lifecycle.emit('active');
    t.desk.boardFocused();
    await flush();
    expect(fetches()).toBe(2);
    // The single unread count comes from start, so boardFocused after stop sent no request.
    expect(t.server.count('GET', '/rider/messages/unread-count')).toBe(1);
    expect(t.platform.lifecycle.listenerCount).toBe(0);
  });

  it("goes with the rider's scope: its listeners end, the channel and tracking stop", async () => {
    const t = setup({ online: true });
    t.desk.start();
    await flush();
    expect(t.desk.started).toBe(true);

    // Held from before the scope ends, because the check is on the state of this very holder
    // afterwards.
    const socket = t.container.read(socketProvider);
    t.container.endScope();
    expect(t.desk.started).toBe(false);
    expect(socket.state.isConnected).toBe(false);
    expect(t.platform.lifecycle.listenerCount).toBe(0);
    // The position updates end on the platform's own queue.
    await flush();
    expect(t.platform.geolocation.liveWatchCount).toBe(0);
    // The next read builds a new desk that has not been started, so nothing of the earlier session
    // carries over.
    expect(t.container.read(deskSessionProvider)).not.toBe(t.desk);
    expect(t.container.read(deskSessionProvider).started).toBe(false);
  });
});
