/**
 * Fake timers for every test of the file it is called in (at its top level or in a `describe`):
 * on before each test, the real ones back after it. `now` pins the fake clock's start.
 */
export function withFakeClock(now?: number | Date): void {
  beforeEach(() => {
    jest.useFakeTimers(now === undefined ? undefined : { now });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}
