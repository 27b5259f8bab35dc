/*
 * Drives `RemoteNotifier` with reads that the test settles by hand, so the state can be checked
 * while a load is still running and answers can arrive out of order. The helper returns the
 * notifier together with its pending reads, where the index in `answers` is the order of the
 * fetches. The last block checks the `update` helper, which the notifier uses to merge its state
 * patches.
 */
import { captureLogs } from '@/platform/logger';
import { update } from '@/utils/update';
import { RemoteNotifier } from './remote-notifier';

interface Answer {
  resolve(v: number): void;
  reject(e: Error): void;
}

/** A resource whose every read waits for the test to answer it. */
function remote() {
  const answers: Answer[] = [];
  // `fetch` calls the read before its first await, so the matching entry is in `answers` as soon
  // as `fetch()` returns its promise.
  const n = new RemoteNotifier<number>(
    () => new Promise<number>((resolve, reject) => answers.push({ resolve, reject })),
    '[counter] 조회 실패',
    {},
    (e) => `읽지 못함: ${(e as Error).message}`,
  );
  return { n, answers };
}

describe('RemoteNotifier', () => {
  it('moves idle → loading → ready, and keeps the last value through a failing reload', async () => {
    const { n, answers } = remote();
    expect(n.state).toEqual({ status: 'idle', value: null, error: null });
    const first = n.fetch();
    expect(n.state.status).toBe('loading');
    answers[0].resolve(7);
    expect(await first).toBe(true);
    expect(n.state).toEqual({ status: 'ready', value: 7, error: null });

    const second = n.fetch();
    expect(n.state).toEqual({ status: 'loading', value: 7, error: null });
    const logs = captureLogs();
    answers[1].reject(new Error('끊김'));
    expect(await second).toBe(false);
    logs.stop();
    expect(n.state).toEqual({ status: 'failed', value: 7, error: '읽지 못함: 끊김' });
    expect(logs.lines).toContain('[counter] 조회 실패: 끊김');
  });

  // The numbers are steps: 1 answers the newer load with 20, 0 answers the older with 10, and -1
  // makes the older one fail.
  it.each([
    ['the older answer comes last', [1, 0]],
    ['the older answer fails last', [1, -1]],
  ])('only the newest load lands: %s', async (_label, order) => {
    const { n, answers } = remote();
    const older = n.fetch();
    const newer = n.fetch();
    for (const i of order) {
      if (i === -1) answers[0].reject(new Error('늦은 실패'));
      else answers[i].resolve(i === 1 ? 20 : 10);
      // Lets the answer just given be handled before the next one arrives.
      await Promise.resolve();
    }
    expect([await older, await newer]).toEqual([false, true]);
    expect(n.state).toEqual({ status: 'ready', value: 20, error: null });
  });

  it('a quiet reload shows no loading, and a failure of it still shows', async () => {
    const { n, answers } = remote();
    const first = n.fetch();
    answers[0].resolve(1);
    await first;
    const quiet = n.fetch({ quiet: true });
    expect(n.state.status).toBe('ready');
    answers[1].reject(new Error('x'));
    await quiet;
    expect(n.state).toMatchObject({ status: 'failed', value: 1 });
  });
});

describe('update', () => {
  it('replaces the fields named, keeps the rest, and gives the same record when nothing moved', () => {
    const s: { readonly a: number; readonly b: string | null } = Object.freeze({ a: 1, b: 'x' });
    expect(update(s, { b: null })).toEqual({ a: 1, b: null });
    // An undefined field counts as not named, unlike null above, which is a value to store.
    // Returning the same object lets callers detect "no change" by identity.
    expect(update(s, { a: undefined })).toBe(s);
    expect(update(s, { a: 1 })).toBe(s);
    expect(Object.isFrozen(update(s, { a: 2 }))).toBe(true);
  });
});
