/*
 * Drives the wake lock service through scripted sequences of steps and checks the three things
 * they leave behind: the hold count, the state of the fake platform port and the debug log. Each
 * case builds its own container, so counts never carry over from one case to the next. The service
 * comes from its provider, with the fake port put in the platform's place, which also covers the
 * wiring.
 */
import { FakeWakeLock } from '@/platform/fakes';
import { captureLogs } from '@/platform/logger';
import { makeHarness } from '@/test-support/harness';
import { wakeLockServiceProvider } from '@/providers/service-providers';
import type { WakeLockService } from './wake-lock-service';

function setup() {
  const port = new FakeWakeLock();
  const { container } = makeHarness([], { wakeLock: port });
  return { port, wakeLock: container.read(wakeLockServiceProvider) };
}

type Step = 'acquire' | 'release' | 'reset';

/**
 * Plays the steps by method name and gives back the lines logged meanwhile. Each step is awaited
 * before the next, so the lines come in step order.
 */
async function run(w: WakeLockService, steps: Step[]): Promise<string[]> {
  const logs = captureLogs();
  try {
    for (const s of steps) await w[s]();
  } finally {
    // In a finally, so that a step that throws does not leave the capture running.
    logs.stop();
  }
  return logs.lines;
}

describe('counted wake lock', () => {
  it.each<[string, Step[], number, boolean, string[]]>([
    [
      'two accepts and one completion keep it on',
      ['acquire', 'acquire', 'release'],
      1,
      true,
      ['[WakeLock] enable (count=1)', '[WakeLock] acquire (count=2)', '[WakeLock] release (count=1)'],
    ],
    [
      'the second completion switches it off',
      ['acquire', 'acquire', 'release', 'release'],
      0,
      false,
      [
        '[WakeLock] enable (count=1)',
        '[WakeLock] acquire (count=2)',
        '[WakeLock] release (count=1)',
        '[WakeLock] disable (count=0)',
      ],
    ],
    [
      'a release at 0 switches off again and stays at 0',
      ['release'],
      0,
      false,
      ['[WakeLock] disable (count=0)'],
    ],
    [
      'logout clears every hold',
      ['acquire', 'acquire', 'acquire', 'reset'],
      0,
      false,
      [
        '[WakeLock] enable (count=1)',
        '[WakeLock] acquire (count=2)',
        '[WakeLock] acquire (count=3)',
        '[WakeLock] reset (count=0)',
      ],
    ],
    [
      'a hold after a reset switches it on again',
      ['acquire', 'reset', 'acquire'],
      1,
      true,
      ['[WakeLock] enable (count=1)', '[WakeLock] reset (count=0)', '[WakeLock] enable (count=1)'],
    ],
  ])('%s', async (_label, steps, count, on, lines) => {
    const t = setup();
    // The steps have to finish first: the count and the port are read only after this await.
    await expect(run(t.wakeLock, steps)).resolves.toEqual(lines);
    expect(t.wakeLock.holdCount).toBe(count);
    expect(t.port.isScreenKeptOn).toBe(on);
  });

  it('switches the platform only on the way from 0 and back to 0', async () => {
    const t = setup();
    // The count goes 1, 2, 1, 2, 1, 0, so only the first and the last step reach the port.
    await run(t.wakeLock, ['acquire', 'acquire', 'release', 'acquire', 'release', 'release']);
    // Compares just the part of each recorded call before its first colon.
    expect(t.port.calls.map((c) => c.split(':')[0])).toEqual(['activate', 'deactivate']);
  });

  it.each<[string, 'failActivate' | 'failDeactivate', Step[], number, string]>([
    ['enable', 'failActivate', ['acquire'], 1, '[WakeLock] enable failed: no window'],
    ['disable', 'failDeactivate', ['acquire', 'release'], 0, '[WakeLock] disable failed: no window'],
    ['reset', 'failDeactivate', ['acquire', 'acquire', 'reset'], 0, '[WakeLock] reset failed: no window'],
  ])('a failed %s is logged and the counting goes on', async (_label, fault, steps, count, line) => {
    const t = setup();
    // The fault is set before any step runs. In the disable case the acquire still succeeds and
    // only the release meets the error, which is why the last line alone is compared.
    t.port[fault] = new Error('no window');
    const lines = await run(t.wakeLock, steps);
    expect(lines.at(-1)).toBe(line);
    // The count has changed before the port is asked: a failed acquire still leaves 1, a failed
    // release or reset 0.
    expect(t.wakeLock.holdCount).toBe(count);
  });
});
