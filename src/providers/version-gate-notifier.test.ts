/*
 * Drives the version gate through the container against a fake server. The tests pin two rules:
 * one holder sends one request however often it is asked, and only an answer demanding an update
 * reaches the state. Refusals, unreadable bodies and late answers must leave the state null. Each
 * test builds its own harness, since a holder that has asked once will not ask again.
 */
import { captureLogs } from '@/platform/logger';
import { makeHarness } from '@/test-support/harness';
import { versionGateProvider } from './version-gate-notifier';

describe('version gate', () => {
  afterEach(() => jest.useRealTimers());

  it('asks once and holds only a result that demands an update', async () => {
    const h = makeHarness();
    h.server.on('GET', '/app/version', {
      status: 200,
      body: { forceUpdate: true, minVersion: '1.0.19', message: '필수 업데이트' },
    });
    const gate = h.container.read(versionGateProvider);
    await gate.checkOnce();
    await gate.checkOnce();
    expect(gate.state).toMatchObject({ mustUpdate: true, minVersion: '1.0.19', message: '필수 업데이트' });
    expect(h.server.count('GET', '/app/version')).toBe(1);
    expect(h.server.requests[0]?.params).toEqual({ app: 'rider', platform: 'android' });
  });

  // A high minVersion blocks nobody without forceUpdate: 9.9.9 with the flag false still leaves
  // the state null.
  it.each([
    ['no demand', { status: 200, body: { forceUpdate: false, minVersion: '9.9.9' } }],
    ['a server error', { status: 500 }],
    ['a plain-text answer', { status: 200, body: 'ok' }],
  ])('%s lets the app through', async (_label, answer) => {
    const h = makeHarness();
    h.server.on('GET', '/app/version', answer);
    const logs = captureLogs();
    await h.container.read(versionGateProvider).checkOnce();
    logs.stop();
    expect(h.container.read(versionGateProvider).state).toBeNull();
  });

  it('ignores an answer that comes after 4 seconds', async () => {
    jest.useFakeTimers();
    const h = makeHarness();
    h.server.on(
      'GET',
      '/app/version',
      () =>
        new Promise((r) =>
          setTimeout(() => r({ status: 200, body: { forceUpdate: true, minVersion: '2.0.0' } }), 5000),
        ),
    );
    const gate = h.container.read(versionGateProvider);
    const done = gate.checkOnce();
    await jest.advanceTimersByTimeAsync(4000);
    await done;
    // The answer is due at 5000 ms. The first advance stops at the 4000 ms limit; this one moves
    // the clock to 6000 ms, so a late answer that still got through would show in the state.
    await jest.advanceTimersByTimeAsync(2000);
    expect(gate.state).toBeNull();
  });
});
