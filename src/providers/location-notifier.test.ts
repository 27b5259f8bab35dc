/*
 * Follows a rider's location tracking through a fake geolocation, fake background updates and a
 * scripted server. Commands go to the holder from `locationProvider`; the effects are read in its
 * state, in the timers and streams its service keeps, in the fakes' counters and in the batches
 * posted to the server. The first two groups cover permission and foreground tracking, the last
 * one the choice between background updates and the foreground stream. Time is fake, so a batch
 * goes out when a test advances the clock, and `flush` lets work that was started but not awaited
 * finish before a check.
 */
import { FakeGeolocation, fakePosition } from '@/platform/fakes';
import type { BackgroundPermission } from '@/platform/location-updates';
import { captureLogs } from '@/platform/logger';
import { flush, makeHarness } from '@/test-support/harness';
import { locationProvider, locationServiceProvider } from './location-notifier';
import { withFakeClock } from '@/test-support/clock';

/**
 * Each test gets its own harness and fakes, so counters start from zero. `geo` is handed to the
 * harness and returned as well: changing it in a test changes what the holder meets.
 */
function setup() {
  const geo = new FakeGeolocation();
  const h = makeHarness([], { geolocation: geo });
  h.server.on('POST', '/rider/location', { status: 200 });
  return {
    ...h,
    geo,
    location: h.container.read(locationProvider),
    service: h.container.read(locationServiceProvider),
  };
}

// Called at the top level so that every group runs on fake timers; `jest.getTimerCount` and the
// 30-second steps depend on it.
withFakeClock();

describe('initialize', () => {
  it('with permission stores the position read once; the stream does not move it', async () => {
    const t = setup();
    t.geo.current = fakePosition({ latitude: 35.2 });
    await t.location.initialize();
    expect(t.location.state).toMatchObject({ hasPermission: true, currentPosition: { latitude: 35.2 } });

    t.location.startTracking();
    t.geo.emit(fakePosition({ latitude: 36 }));
    // 36 came by the stream, yet 35.2 stays: `currentPosition` is the reading taken by
    // `initialize`, and streamed positions go to the service's batches.
    expect(t.location.state.currentPosition?.latitude).toBe(35.2);
    t.location.stopTracking();
  });

  it.each<[string, (g: FakeGeolocation) => void, string]>([
    ['the location service is off', (g) => (g.serviceEnabled = false), 'serviceOff'],
    ['the rider refuses', (g) => (g.permission = 'denied'), 'denied'],
    ['permission is denied for ever', (g) => (g.permission = 'deniedForever'), 'blocked'],
  ])(
    'when %s: no permission, no position read, and what stands in the way',
    async (_label, arrange, access) => {
      const t = setup();
      // Null means nobody has looked yet, which differs from any of the refusals that `initialize`
      // records.
      expect(t.location.state.access).toBeNull();
      arrange(t.geo);
      await t.location.initialize();
      expect(t.location.state).toMatchObject({ hasPermission: false, currentPosition: null, access });
      // An empty list shows that the position was not even asked for, which a null position alone
      // would not prove.
      expect(t.geo.reads).toEqual([]);
    },
  );

  it('a failed read keeps the permission and the earlier position', async () => {
    const t = setup();
    t.geo.current = fakePosition({ latitude: 35.2 });
    await t.location.initialize();
    // An Error in `current` makes the next read fail while the permission stays granted, so the
    // two outcomes can be seen apart.
    t.geo.current = new Error('no fix');
    await t.location.initialize();
    expect(t.location.state).toMatchObject({ hasPermission: true, currentPosition: { latitude: 35.2 } });
  });
});

describe('tracking', () => {
  it('start and stop drive the stream, the timer and the flag', () => {
    const t = setup();
    t.location.startTracking();
    expect(t.location.state.isTracking).toBe(true);
    expect(t.service.liveResources).toEqual({ timers: 1, streams: 1 });
    t.location.stopTracking();
    expect(t.location.state.isTracking).toBe(false);
    expect(t.service.liveResources).toEqual({ timers: 0, streams: 0 });
  });

  it('restart with permission subscribes anew and drops what the old session had not sent', async () => {
    const t = setup();
    await t.location.initialize();
    t.location.startTracking();
    await flush();
    // This position is still unsent when the restart comes. The empty `locations` below and the
    // single batch with latitude 2 show that it is gone for good.
    t.geo.emit(fakePosition({ latitude: 1 }));
    await t.location.restartTracking();
    await flush();

    expect(t.location.state.isTracking).toBe(true);
    // Two watches started and one alive: the restart closed the old one. With both alive each
    // position would be taken twice.
    expect(t.geo.watchesStarted).toBe(2);
    expect(t.geo.liveWatchCount).toBe(1);
    expect(t.service.locations).toEqual([]);
    t.geo.emit(fakePosition({ latitude: 2 }));
    await jest.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(t.server.requests.map((r) => r.body)).toEqual([
      { locations: [expect.objectContaining({ latitude: 2 })] },
    ]);
    t.location.stopTracking();
  });

  it('restart after the service was switched off ends tracking', async () => {
    const t = setup();
    t.location.startTracking();
    t.geo.serviceEnabled = false;
    await t.location.restartTracking();
    expect(t.location.state).toMatchObject({ isTracking: false, hasPermission: false });
    expect(t.service.liveResources).toEqual({ timers: 0, streams: 0 });
  });

  it('restart while not tracking asks again and reads the position, but does not start', async () => {
    const t = setup();
    t.geo.permission = 'denied';
    // The permission starts as denied and the prompt would grant it, so `hasPermission` can turn
    // true only if the restart really asks.
    t.geo.promptAnswer = 'whileInUse';
    t.geo.current = fakePosition({ latitude: 33.4 });
    await t.location.restartTracking();
    expect(t.geo.permissionRequests).toBe(1);
    expect(t.location.state).toMatchObject({
      isTracking: false,
      hasPermission: true,
      currentPosition: { latitude: 33.4 },
    });
    expect(t.geo.liveWatchCount).toBe(0);
  });

  it('tracking asked for on duty starts once a later restart finds the permission given back', async () => {
    const t = setup();
    t.geo.permission = 'deniedForever';
    await t.location.initialize();
    // No stream can run without permission, but the wish to track is remembered; the restart after
    // the permission returns acts on it.
    t.location.startTracking();
    // Back from the settings without having changed anything: still no permission, no stream.
    await t.location.restartTracking();
    expect(t.location.state).toMatchObject({ isTracking: false, access: 'blocked' });
    t.geo.permission = 'whileInUse';
    await t.location.restartTracking();
    expect(t.location.state).toMatchObject({ isTracking: true, hasPermission: true, access: 'granted' });
    expect(t.geo.liveWatchCount).toBe(1);
    // Off duty in between: a restart starts nothing.
    t.location.stopTracking();
    // The permission is still there, so it is the stop that keeps this restart from opening a
    // watch: stopping also clears the remembered wish.
    await t.location.restartTracking();
    expect(t.geo.liveWatchCount).toBe(0);
  });

  it('a stream that fails because the permission was taken back says so without asking', async () => {
    const t = setup();
    await t.location.initialize();
    t.location.startTracking();
    // The watch reaches the platform a moment later.
    await flush();
    t.geo.permission = 'deniedForever';
    // The error makes the holder look at the permission again. It must do so without the prompt,
    // hence the zero requests below.
    t.geo.emitError(new Error('geolocation error 1: User denied Geolocation'));
    await flush();
    expect(t.location.state).toMatchObject({ hasPermission: false, access: 'blocked' });
    expect(t.geo.permissionRequests).toBe(0);
  });

  it('a stop during the restart (logout) is not undone when the restart resumes', async () => {
    const t = setup();
    t.location.startTracking();
    // Not awaited, so the stop on the next line falls while the restart is waiting. A restart that
    // failed to look again after its wait would start tracking for a rider who has left.
    const restarting = t.location.restartTracking();
    t.location.stopTracking();
    await restarting;
    expect(t.location.state.isTracking).toBe(false);
    expect(t.service.liveResources).toEqual({ timers: 0, streams: 0 });
  });

  it('many start, restart and stop rounds return to no timers, streams or extra listeners', async () => {
    const t = setup();
    const listenersBefore = t.location.listenerCount;
    // The steps of 3 and 5 mix the cases: round 1 has neither a restart nor a wait, round 3 a
    // restart, round 5 a wait and round 15 both. One timer or listener left per round would show
    // as 200 at the end.
    for (let i = 0; i < 200; i++) {
      t.location.startTracking();
      t.geo.emit(fakePosition({ latitude: i }));
      if (i % 3 === 0) await t.location.restartTracking();
      if (i % 5 === 0) await jest.advanceTimersByTimeAsync(30_000);
      t.location.stopTracking();
    }
    await flush();
    expect(jest.getTimerCount()).toBe(0);
    expect(t.geo.liveWatchCount).toBe(0);
    expect(t.service.liveResources).toEqual({ timers: 0, streams: 0 });
    expect(t.location.listenerCount).toBe(listenersBefore);
  });

  it('dropping the holder stops tracking', () => {
    const t = setup();
    t.location.startTracking();
    // Resetting the holder without a stop first shows that its own disposal closes the watch and
    // the timer.
    t.container.reset(locationProvider);
    expect(t.geo.liveWatchCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('in the background', () => {
  /** A phone that can collect positions with the app closed, with background permission as given. */
  function phone(permission: BackgroundPermission = 'granted') {
    const t = setup();
    const updates = t.platform.locationUpdates;
    updates.canRunInBackground = true;
    updates.permission = permission;
    return { ...t, updates };
  }

  // The order matters: `initialize` settles the foreground permission, on which the disclosure
  // depends. The flush is needed because `startTracking` returns before the background permission
  // is read and a source is chosen.
  async function clockIn(t: ReturnType<typeof phone>) {
    await t.location.initialize();
    t.location.startTracking();
    await flush();
  }

  it('a rider who allowed it is tracked by the foreground service: high accuracy, 10 m, the duty notice', async () => {
    const t = phone('granted');
    await clockIn(t);
    expect(t.updates.running).toEqual({
      accuracy: 'high',
      distanceFilter: 10,
      background: true,
      notice: { title: 'KESTOVA 라이더 출근 중', body: '배차 센터에 현재 위치를 보내고 있습니다' },
    });
    // The background updates take the place of the foreground watch; the two do not run side by
    // side.
    expect(t.geo.liveWatchCount).toBe(0);
    expect(t.location.state).toMatchObject({ disclosureOpen: false, backgroundDeclined: false });
    expect(t.updates.permissionRequests).toBe(0);

    t.location.stopTracking();
    await flush();
    expect(t.updates.registered).toBe(false);
  });

  it('shows the disclosure before any ask; "나중에" asks nothing and leaves foreground positions with a notice', async () => {
    const t = phone('denied');
    // The prompt would say yes if raised, so a count of zero means that the holder did not ask,
    // not that it was refused.
    t.updates.promptAnswer = 'granted';
    await clockIn(t);
    expect(t.location.state.disclosureOpen).toBe(true);
    expect(t.updates.permissionRequests).toBe(0);
    // Positions flow while the rider reads.
    expect(t.updates.running?.background).toBe(false);
    // Two things run at this stage: the watch, which brings the positions, and the updates with
    // `background` false, which hold up the notice.
    expect(t.geo.liveWatchCount).toBe(1);

    await t.location.answerDisclosure(false);
    await flush();
    expect(t.updates.permissionRequests).toBe(0);
    expect(t.updates.settingsOpened).toBe(0);
    expect(t.location.state).toMatchObject({ disclosureOpen: false, backgroundDeclined: true });
    expect(t.updates.running?.background).toBe(false);

    // Later in the same run the disclosure does not come by itself again: the notice offers it.
    t.location.stopTracking();
    // A second clock-in within one run. The earlier refusal is remembered, so the disclosure stays
    // closed until `reviewBackground` opens it.
    await clockIn(t);
    expect(t.location.state).toMatchObject({ disclosureOpen: false, backgroundDeclined: true });
    t.location.reviewBackground();
    expect(t.location.state.disclosureOpen).toBe(true);
    await t.location.answerDisclosure(true);
    await flush();
    expect(t.updates.permissionRequests).toBe(1);
    expect(t.updates.running?.background).toBe(true);
    // Once background updates run, the foreground watch that served until then has to be closed.
    expect(t.geo.liveWatchCount).toBe(0);
    expect(t.location.state.backgroundDeclined).toBe(false);
    t.location.stopTracking();
  });

  // After the label come the prompt's answer, the prompts expected, the visits to the settings
  // expected, and whether background updates run. A null answer leaves the permission as it was,
  // which is a refusal here.
  it.each<[string, BackgroundPermission | null, number, number, boolean]>([
    ['the system asks and the rider allows', 'granted', 1, 0, true],
    ['the system asks and the rider refuses', null, 1, 0, false],
  ])('"계속": %s', async (_label, answer, asks, settings, background) => {
    const t = phone('denied');
    t.updates.promptAnswer = answer;
    await clockIn(t);
    await t.location.answerDisclosure(true);
    await flush();
    expect([t.updates.permissionRequests, t.updates.settingsOpened]).toEqual([asks, settings]);
    expect(t.updates.running?.background).toBe(background);
    expect(t.location.state.backgroundDeclined).toBe(!background);
    t.location.stopTracking();
  });

  it('"계속" once the system asks no more opens the app\'s settings, and the choice made there counts on return', async () => {
    const t = phone('deniedForever');
    await clockIn(t);
    await t.location.answerDisclosure(true);
    // With 'deniedForever' a prompt would bring nothing, so the same answer leads to the settings:
    // no prompt, one visit.
    expect([t.updates.permissionRequests, t.updates.settingsOpened]).toEqual([0, 1]);
    expect(t.location.state.backgroundDeclined).toBe(true);

    t.updates.permission = 'granted';
    // Stands for the return from the settings. The choice made there sends no word of its own, so
    // the permission has to be read again, and the running updates are switched over without a new
    // clock-in.
    await t.location.recheckBackground();
    await flush();
    expect(t.updates.running?.background).toBe(true);
    expect(t.location.state.backgroundDeclined).toBe(false);
    t.location.stopTracking();
  });

  it('without the foreground permission there is no disclosure, no background ask and no notice', async () => {
    const t = phone('denied');
    // Background permission is also denied here, which would normally open the disclosure; the
    // missing foreground permission comes first and keeps it closed.
    t.geo.permission = 'deniedForever';
    await clockIn(t);
    expect(t.location.state).toMatchObject({
      isTracking: true,
      disclosureOpen: false,
      backgroundDeclined: false,
    });
    expect(t.updates.permissionRequests).toBe(0);
    expect(t.updates.running?.background).toBe(false);
    t.location.stopTracking();
  });

  it('a permission taken back in the settings stops the background updates; foreground positions go on', async () => {
    const t = phone('granted');
    await clockIn(t);
    t.updates.permission = 'denied';
    await t.location.recheckBackground();
    await flush();
    expect(t.updates.registered).toBe(false);
    // Losing the background permission during duty changes the source, not the duty: the watch
    // takes over and `isTracking` stays true.
    expect(t.geo.liveWatchCount).toBe(1);
    expect(t.location.state).toMatchObject({
      isTracking: true,
      backgroundDeclined: true,
      disclosureOpen: false,
    });
    t.location.stopTracking();
  });

  it('a refused location permission at a restart stops the background updates altogether', async () => {
    const t = phone('granted');
    await clockIn(t);
    // Here it is the foreground permission that goes, while the background one still reads
    // 'granted'. There is nothing to fall back to, so both sources end.
    t.geo.permission = 'deniedForever';
    await t.location.restartTracking();
    await flush();
    expect(t.updates.registered).toBe(false);
    expect(t.geo.liveWatchCount).toBe(0);
    expect(t.location.state.isTracking).toBe(false);
  });

  it('a background start the system refuses falls back to foreground positions', async () => {
    const t = phone('granted');
    t.updates.failBackgroundStart = new Error('ForegroundServiceStartNotAllowedException');
    const logs = captureLogs();
    await clockIn(t);
    await flush();
    logs.stop();
    expect(t.geo.liveWatchCount).toBe(1);
    // The refused start is logged and the service settles on the watch, so the rider is still
    // followed while the app is open.
    expect(t.service.mode).toBe('foreground');
    expect(logs.lines).toContain(
      '[Location] Updates failed to start (background): ForegroundServiceStartNotAllowedException',
    );
    t.location.stopTracking();
  });

  it('a stop while the permission is still being read leaves nothing running', async () => {
    const t = phone('granted');
    await t.location.initialize();
    t.location.startTracking();
    // No await stands between start and stop, so the stop comes before the permission has been
    // read. The empty `starts` proves that nothing was started late, not merely that it was ended
    // again.
    t.location.stopTracking();
    await flush();
    expect(t.updates.registered).toBe(false);
    expect(t.updates.starts).toEqual([]);
    expect(t.location.state.disclosureOpen).toBe(false);
  });

  it('a position the system delivers reaches the next batch, and a wake after the period sends it within the wake', async () => {
    const t = phone('granted');
    await clockIn(t);
    await t.updates.deliver(fakePosition({ latitude: 37.1 }));
    // A delivered position waits for the 30-second period instead of being posted at once.
    expect(t.server.count('POST', '/rider/location')).toBe(0);
    await jest.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(t.server.requests.map((r) => r.body)).toEqual([
      { locations: [expect.objectContaining({ latitude: 37.1 })] },
    ]);

    // The screen is off: the app's timers sleep while the wall clock runs on.
    jest.setSystemTime(Date.now() + 45_000);
    // `setSystemTime` moves the wall clock without firing timers. 45 seconds exceed the 30-second
    // period, so the delivery itself has to notice that a batch is due. The count is read with no
    // flush, as the post must be made before the wake ends.
    await t.updates.deliver(fakePosition({ latitude: 37.2 }));
    expect(t.server.count('POST', '/rider/location')).toBe(2);
    expect(t.server.requests[1].body).toEqual({ locations: [expect.objectContaining({ latitude: 37.2 })] });
    t.location.stopTracking();
  });

  it('updates a reboot restored are taken over on duty, with what they held, or ended otherwise', async () => {
    const onDuty = phone('granted');
    // Updates are registered, and a position delivered, before this app has started anything, as
    // after a reboot. Clocking in adopts both: latitude 35.5 goes out with the first batch.
    onDuty.updates.registered = true;
    await onDuty.updates.deliver(fakePosition({ latitude: 35.5 }));
    await clockIn(onDuty);
    await jest.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(onDuty.server.requests.map((r) => r.body)).toEqual([
      { locations: [expect.objectContaining({ latitude: 35.5 })] },
    ]);
    onDuty.location.stopTracking();

    const offDuty = phone('granted');
    offDuty.updates.registered = true;
    await offDuty.updates.deliver(fakePosition({ latitude: 35.5 }));
    // Ending the leftovers must also throw away the position they held. The clock-in that follows
    // would otherwise send 35.5, a place recorded off duty, so a full period passes and the post
    // count must stay at zero.
    offDuty.location.endLeftoverTracking();
    await flush();
    expect(offDuty.updates.registered).toBe(false);
    await clockIn(offDuty);
    await jest.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(offDuty.server.count('POST', '/rider/location')).toBe(0);
    offDuty.location.stopTracking();
  });
});
