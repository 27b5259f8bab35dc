/*
 * Drives the web geolocation port against a stubbed navigator. Each test installs only the browser
 * calls it needs and plays the browser's part by calling the success or failure callback. The
 * stubs are removed after every test, so none leaks into the next.
 */
import { webGeolocation } from './geolocation';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * Null speed and NaN heading are the unknown values that the port has to turn into 0.
 */
function fix(latitude: number, longitude = 127): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 8, speed: null, heading: NaN },
    timestamp: 1000,
  } as unknown as GeolocationPosition;
}

function stubGlobal(name: 'navigator' | 'document', value: unknown): void {
  // Without configurable, the delete in afterEach would fail.
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
  delete (globalThis as { document?: unknown }).document;
});

describe('web geolocation', () => {
  it('applies the distance filter itself and delivers nothing after the stop', () => {
    let success: Success = () => undefined;
    const clearWatch = jest.fn();
    // Keeps the port's callback for the test to call, and returns 7 as the watch id.
    stubGlobal('navigator', {
      geolocation: { watchPosition: (s: Success) => ((success = s), 7), clearWatch },
    });
    const got: number[] = [];
    const stop = webGeolocation.watchPosition({ accuracy: 'high', distanceFilter: 10 }, (p) =>
      got.push(p.latitude),
    );
    // 0.00005° of latitude is about 5.6 m.
    for (const lat of [37, 37.00005, 37.0001, 37.0002]) success(fix(lat));
    stop();
    stop();
    success(fix(38));
    // Distance counts from the last delivered fix: 37.00005 is 5.6 m from 37 and is dropped,
    // 37.0001 is 11.1 m from 37 and passes, and 37.0002 is 11.1 m further on.
    expect(got).toEqual([37, 37.0001, 37.0002]);
    expect(clearWatch).toHaveBeenCalledTimes(1);
    expect(clearWatch).toHaveBeenCalledWith(7);
  });

  it('fills unknown speed and heading with 0', async () => {
    stubGlobal('navigator', { geolocation: { getCurrentPosition: (s: Success) => s(fix(37.5)) } });
    await expect(webGeolocation.getCurrentPosition({ accuracy: 'high' })).resolves.toEqual({
      latitude: 37.5,
      longitude: 127,
      accuracy: 8,
      speed: 0,
      heading: 0,
      timestamp: 1000,
      isMocked: false,
    });
  });

  // Each row holds a label, the browser's answer, the Permissions API state (undefined: no such
  // API) and the expected result. Code 1 is a denial, code 3 a timeout.
  it.each([
    ['granted at the prompt', (s: Success) => s(fix(37)), undefined, 'whileInUse'],
    [
      'blocked, no Permissions API',
      (_s: Success, f: Failure) => f({ code: 1 } as GeolocationPositionError),
      undefined,
      'deniedForever',
    ],
    [
      'prompt dismissed, still askable',
      (_s: Success, f: Failure) => f({ code: 1 } as GeolocationPositionError),
      'prompt',
      'denied',
    ],
    [
      'no fix but allowed',
      (_s: Success, f: Failure) => f({ code: 3 } as GeolocationPositionError),
      'granted',
      'whileInUse',
    ],
  ])('request: %s', async (_label, answer, state, expected) => {
    stubGlobal('navigator', {
      geolocation: { getCurrentPosition: answer },
      permissions: state === undefined ? undefined : { query: async () => ({ state }) },
    });
    await expect(webGeolocation.requestPermission()).resolves.toBe(expected);
  });
});
