import { FakeGeolocation, fakePosition } from '@/platform/fakes';
import { flush, makeHarness } from '@/test-support/harness';
import { locationProvider, locationServiceProvider } from './location-notifier';
import { withFakeClock } from '@/test-support/clock';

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

withFakeClock();

describe('initialize', () => {
  it('with permission stores the position read once; the stream does not move it', async () => {
    const t = setup();
    t.geo.current = fakePosition({ latitude: 35.2 });
    await t.location.initialize();
    expect(t.location.state).toMatchObject({ hasPermission: true, currentPosition: { latitude: 35.2 } });

    t.location.startTracking();
    t.geo.emit(fakePosition({ latitude: 36 }));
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
      expect(t.location.state.access).toBeNull();
      arrange(t.geo);
      await t.location.initialize();
      expect(t.location.state).toMatchObject({ hasPermission: false, currentPosition: null, access });
      expect(t.geo.reads).toEqual([]);
    },
  );

  it('a failed read keeps the permission and the earlier position', async () => {
    const t = setup();
    t.geo.current = fakePosition({ latitude: 35.2 });
    await t.location.initialize();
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
    t.geo.emit(fakePosition({ latitude: 1 }));
    await t.location.restartTracking();

    expect(t.location.state.isTracking).toBe(true);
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
    await t.location.restartTracking();
    expect(t.geo.liveWatchCount).toBe(0);
  });

  it('a stream that fails because the permission was taken back says so without asking', async () => {
    const t = setup();
    await t.location.initialize();
    t.location.startTracking();
    t.geo.permission = 'deniedForever';
    t.geo.emitError(new Error('geolocation error 1: User denied Geolocation'));
    await flush();
    expect(t.location.state).toMatchObject({ hasPermission: false, access: 'blocked' });
    expect(t.geo.permissionRequests).toBe(0);
  });

  it('a stop during the restart (logout) is not undone when the restart resumes', async () => {
    const t = setup();
    t.location.startTracking();
    const restarting = t.location.restartTracking();
    t.location.stopTracking();
    await restarting;
    expect(t.location.state.isTracking).toBe(false);
    expect(t.service.liveResources).toEqual({ timers: 0, streams: 0 });
  });

  it('many start, restart and stop rounds return to no timers, streams or extra listeners', async () => {
    const t = setup();
    const listenersBefore = t.location.listenerCount;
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
    t.container.reset(locationProvider);
    expect(t.geo.liveWatchCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
