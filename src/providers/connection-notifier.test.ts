/*
 * Drives ConnectionNotifier through hand-flipped boolean sources, a fake network and a probe that
 * counts its calls. Each test changes an input and reads the resulting banner, moving the clock
 * only where the grace or the probe interval matters. Setup begins with everything healthy (on
 * duty, channel up, REST reachable), so a test spells out just what breaks. The last block leaves
 * the notifier aside and checks, against the harness server, the reachability flag that the API
 * client keeps.
 */
import { ValueNotifier } from '@/core/notifier';
import { FakeNetwork } from '@/platform/fakes';
import { makeHarness, flush } from '@/test-support/harness';
import { withFakeClock } from '@/test-support/clock';
import { CHANNEL_GRACE_MS, ConnectionNotifier, PROBE_EVERY_MS, type BoolSource } from './connection-notifier';

// The grace and the probe interval are real timers in the notifier, so the tests need a clock that
// advanceTimersByTime can move.
withFakeClock();

/**
 * Exposes the flag beside the read-and-subscribe pair, so a test can flip the value and also count
 * the listeners left on it.
 */
function source(initial: boolean): BoolSource & { flag: ValueNotifier<boolean> } {
  const flag = new ValueNotifier(initial);
  return { flag, get: () => flag.value, subscribe: (l) => flag.subscribe(l) };
}

function setup() {
  const onDuty = source(true);
  const channelUp = source(true);
  const restReachable = source(true);
  const network = new FakeNetwork();
  const probes = { count: 0 };
  const probe = async () => {
    probes.count++;
  };
  const holder = new ConnectionNotifier({ onDuty, channelUp, restReachable, network, probe });
  return {
    holder,
    onDuty: onDuty.flag,
    channelUp: channelUp.flag,
    rest: restReachable.flag,
    network,
    probes,
  };
}

describe('the connection banner', () => {
  it('waits out a short blip, shows after the grace, and goes when the channel is back', () => {
    const t = setup();
    t.channelUp.value = false;
    jest.advanceTimersByTime(CHANNEL_GRACE_MS - 100);
    expect(t.holder.state.banner).toBeNull();
    // Back before the grace ran out: nothing shown, and the next drop starts a fresh grace.
    t.channelUp.value = true;
    // The first drop used 2900 of the 3000 ms. Had its timer survived the recovery, it would fire
    // 100 ms into this second drop, and the null check after another 2900 ms would fail.
    t.channelUp.value = false;
    jest.advanceTimersByTime(CHANNEL_GRACE_MS - 100);
    expect(t.holder.state.banner).toBeNull();
    jest.advanceTimersByTime(100);
    expect(t.holder.state.banner).toBe('reconnecting');
    t.channelUp.value = true;
    expect(t.holder.state.banner).toBeNull();
  });

  // No time is advanced in these cases: unlike a channel drop, both inputs must change the banner
  // within the same call.
  it.each<[string, (t: ReturnType<typeof setup>) => void, 'reconnecting' | 'offline']>([
    ['a REST request that got no answer', (t) => (t.rest.value = false), 'reconnecting'],
    ['the device going offline', (t) => t.network.set(false), 'offline'],
  ])('shows at once for %s', (_l, act, banner) => {
    const t = setup();
    act(t);
    expect(t.holder.state.banner).toBe(banner);
  });

  it('names the missing network over the channel, and shows nothing off duty', () => {
    const t = setup();
    t.channelUp.value = false;
    jest.advanceTimersByTime(CHANNEL_GRACE_MS);
    t.network.set(false);
    expect(t.holder.state.banner).toBe('offline');
    // The channel stayed down past its grace while the network was away, so the banner falls back
    // to reconnecting at once, without a second wait.
    t.network.set(true);
    expect(t.holder.state.banner).toBe('reconnecting');
    t.onDuty.value = false;
    expect(t.holder.state.banner).toBeNull();
    // Clocking in again with the channel still down: a fresh grace, not an instant alarm.
    t.onDuty.value = true;
    expect(t.holder.state.banner).toBeNull();
    jest.advanceTimersByTime(CHANNEL_GRACE_MS);
    expect(t.holder.state.banner).toBe('reconnecting');
  });

  it('names a missing network off duty too, and nothing else', () => {
    const t = setup();
    t.onDuty.value = false;
    t.channelUp.value = false;
    t.rest.value = false;
    // Off duty no grace timer is started, so letting the full grace pass changes nothing, and the
    // unanswered REST flag is ignored as well.
    jest.advanceTimersByTime(CHANNEL_GRACE_MS);
    expect(t.holder.state.banner).toBeNull();
    t.network.set(false);
    expect(t.holder.state.banner).toBe('offline');
    t.network.set(true);
    expect(t.holder.state.banner).toBeNull();
  });

  it('asks the server again when the network is back and every few seconds while REST is unanswered', () => {
    const t = setup();
    t.network.set(false);
    t.rest.value = false;
    jest.advanceTimersByTime(PROBE_EVERY_MS * 3);
    // Offline: asking would only fail again.
    expect(t.probes.count).toBe(0);
    t.network.set(true);
    // One probe runs at the moment the network returns. The interval starts then too, so the
    // second probe comes 5000 ms later.
    expect(t.probes.count).toBe(1);
    jest.advanceTimersByTime(PROBE_EVERY_MS);
    expect(t.probes.count).toBe(2);
    t.rest.value = true;
    expect(t.holder.state.banner).toBeNull();
    // An answered request clears the interval: 15000 ms more would otherwise add three probes to
    // the two already counted.
    jest.advanceTimersByTime(PROBE_EVERY_MS * 3);
    expect(t.probes.count).toBe(2);
  });

  it('leaves no timer or listener behind when disposed', () => {
    const t = setup();
    // Channel down starts the grace timeout and REST down starts the probe interval, so both kinds
    // of timer are pending when dispose runs.
    t.channelUp.value = false;
    t.rest.value = false;
    t.holder.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.network.listenerCount).toBe(0);
    expect(t.channelUp.listenerCount).toBe(0);
  });
});

describe('REST reachability', () => {
  it('turns false when a request gets no answer, and true at the next answer, even an error', async () => {
    const h = makeHarness();
    h.server.on('GET', '/a', { network: 'connection' }).on('GET', '/b', { status: 500 });
    await expect(h.api.get('/a')).resolves.toMatchObject({ kind: 'unanswered' });
    expect(h.api.reachable.value).toBe(false);
    // A sibling client shares the flag.
    await expect(h.api.sharingSession().get('/b')).resolves.toMatchObject({ kind: 'refused', status: 500 });
    await flush();
    expect(h.api.reachable.value).toBe(true);
  });
});
