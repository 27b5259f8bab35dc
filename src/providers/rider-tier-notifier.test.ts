import fc from 'fast-check';
import { captureLogs } from '@/platform/logger';
import { RiderTierView } from '@/services/rider-tier-service';
import type { FakeAnswer as AnyAnswer } from '@/test-support/fake-server';
import { makeHarness } from '@/test-support/harness';
import { gradeOf, riderTierProvider, riderTierServiceProvider } from './rider-tier-notifier';

describe('RiderTierService.getMine', () => {
  // Surrounding spaces are cut and a number becomes text, so 3 reads as '3'; blank text, objects
  // and null count as no tier. Preparing hides the tier only when it is the boolean true, so the
  // text 'true' still lets GOLD through.
  it.each<[string, unknown, string | null]>([
    ['a tier', { tier: 'GOLD' }, 'GOLD'],
    ['a tier with spaces', { tier: '  SILVER ' }, 'SILVER'],
    ['a numeric tier', { tier: 3 }, '3'],
    ['a blank tier', { tier: '   ' }, null],
    ['preparing', { tier: 'GOLD', preparing: true }, null],
    ['preparing that is no boolean', { tier: 'GOLD', preparing: 'true' }, 'GOLD'],
    ['no tier key', { preparing: false }, null],
    ['a null tier', { tier: null }, null],
    ['a tier that is an object', { tier: { name: 'GOLD' } }, null],
    ['a list body', ['GOLD'], null],
    ['a text body', 'GOLD', null],
    ['an empty body', undefined, null],
  ])('%s', async (_label, body, tier) => {
    const h = makeHarness();
    h.server.on('GET', '/rider/me/tier', { status: 200, body });
    const view = await h.container.read(riderTierServiceProvider).getMine();
    expect(view).toEqual(new RiderTierView(tier));
  });

  it.each<[string, Exclude<AnyAnswer, Promise<unknown>>]>([
    ['a server error', { status: 500, body: { message: '오류', error: 'X' } }],
    ['a missing endpoint', { status: 404 }],
    ['no connection', { network: 'connection' }],
  ])('after %s gives none and logs why', async (_label, answer) => {
    const h = makeHarness();
    h.server.on('GET', '/rider/me/tier', answer);
    const logs = captureLogs();
    const view = await h.container.read(riderTierServiceProvider).getMine();
    logs.stop();
    // Null stands for a failed read and differs from a view whose tier is null, which is a proper
    // answer.
    expect(view).toBeNull();
    // Only lines with this prefix are counted, so other log output does not matter, but the
    // failure must be logged exactly once.
    expect(logs.lines.filter((l) => l.startsWith('[RiderTier] 조회 실패 — 준비 중으로 표시: '))).toHaveLength(
      1,
    );
  });

  // The generated value may be a list, a number or null at the top, so fromBody cannot assume an
  // object. For each of the 300 runs the tier is either null or non-empty text without outer
  // spaces.
  it('reads any JSON body without throwing', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const v = RiderTierView.fromBody(json);
        expect(v.tier === null || (v.tier.length > 0 && v.tier === v.tier.trim())).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('RiderTierNotifier', () => {
  it('starts without a tier, not loaded', () => {
    const h = makeHarness();
    const s = h.container.read(riderTierProvider).state;
    expect([s.value, gradeOf(s), s.status]).toEqual([null, null, 'idle']);
  });

  it('takes the tier of the answer, and a later preparing answer clears it', async () => {
    const h = makeHarness();
    const tier = h.container.read(riderTierProvider);
    h.server.on('GET', '/rider/me/tier', { status: 200, body: { tier: 'GOLD' } });
    await tier.fetch();
    expect([tier.state.value?.tier, gradeOf(tier.state), tier.state.status]).toEqual([
      'GOLD',
      'GOLD',
      'ready',
    ]);
    h.server.on('GET', '/rider/me/tier', { status: 200, body: { preparing: true } });
    await tier.fetch();
    expect([gradeOf(tier.state), tier.state.status]).toEqual([null, 'ready']);
  });

  it('a failed read leaves the state as it was', async () => {
    const h = makeHarness();
    const tier = h.container.read(riderTierProvider);
    h.server.on('GET', '/rider/me/tier', { status: 200, body: { tier: 'GOLD' } });
    await tier.fetch();
    const before = tier.state;
    h.server.on('GET', '/rider/me/tier', { network: 'timeout' });
    await tier.fetch();
    expect(tier.state.value).toBe(before.value);
    expect(tier.state.status).toBe('failed');
  });

  it('a container reset puts it back to the start state', async () => {
    const h = makeHarness();
    h.server.on('GET', '/rider/me/tier', { status: 200, body: { tier: 'GOLD' } });
    await h.container.read(riderTierProvider).fetch();
    h.container.reset(riderTierProvider);
    const s = h.container.read(riderTierProvider).state;
    expect([gradeOf(s), s.status]).toEqual([null, 'idle']);
  });
});
