/*
 * Checks how bundle and proposal JSON is read, when a stored bundle still counts as an open
 * proposal, and the small helpers for countdown texts and ids. Fixed examples pin the defaults and
 * the refusals. Generated JSON then checks that a bad input ends in a JsonReadError and nothing
 * else, and that a proposal that was read can be written and read back unchanged.
 */
import fc from 'fast-check';
import { Bundle, BundleProposal, countdownText, isBundleId, proposalFromBundle } from './bundle';
import { JsonReadError } from './json';

/**
 * Holds just the keys a call must have, so a case that spreads it shows the effect of its own
 * additions alone.
 */
const CALL = { deliveryId: '40001', seq: 1, role: 'ANCHOR' };
const PROPOSAL = { bundleId: 'B-1', expiresAt: '2026-12-20T03:05:00Z', calls: [CALL] };

describe('BundleProposal.fromJson', () => {
  // A seq of 2.9 is truncated to 2, not rounded to 3. The fee text '3500' becomes a number, 'far'
  // falls back to 0, and a numeric delivery id becomes text.
  it('fills what is absent and reads loose optional values', () => {
    const p = BundleProposal.fromJson({
      bundleId: 'B-1',
      expiresAt: '2026-12-20T03:05:00Z',
      calls: [
        { ...CALL, seq: 2.9, deliveryFee: '3500', detourM: 'far' },
        { ...CALL, deliveryId: 40002 },
      ],
    });
    expect(p).toMatchObject({ kind: 'NEW', targetBundleId: null });
    expect(p.calls[0]).toMatchObject({ seq: 2, deliveryFee: 3500, detourM: 0, storeName: '', pickupLat: 0 });
    expect(p.calls[1].deliveryId).toBe('40002');
    expect(BundleProposal.fromJson({ bundleId: 'B-2', expiresAt: '2026-12-20T03:05:00Z' }).calls).toEqual([]);
  });

  // A key set to undefined reads the same as a missing one. In the last two cases a single
  // incomplete call fails the whole proposal, even next to a valid one.
  it.each([
    ['no bundleId', { ...PROPOSAL, bundleId: undefined }],
    ['a bundleId that is a path', { ...PROPOSAL, bundleId: '../orders/1' }],
    ['no expiry', { ...PROPOSAL, expiresAt: undefined }],
    ['an unreadable expiry', { ...PROPOSAL, expiresAt: 'soon' }],
    ['calls that are no list', { ...PROPOSAL, calls: { 0: CALL } }],
    ['one call without its seq', { ...PROPOSAL, calls: [CALL, { deliveryId: '2', role: 'X' }] }],
    ['one call without a role', { ...PROPOSAL, calls: [{ deliveryId: '2', seq: 1 }] }],
  ])('fails on %s', (_label, json) => {
    expect(() => BundleProposal.fromJson(json)).toThrow(JsonReadError);
  });

  it('any JSON gives a proposal or a read failure, and a proposal survives its written form', () => {
    // The valid timestamp is mixed in because random text would hardly ever parse as an expiry,
    // and the checks after a successful read would then seldom run.
    const value = fc.oneof(fc.jsonValue(), fc.string(), fc.double(), fc.constant('2026-12-20T03:05:00Z'));
    const call = fc.dictionary(
      fc.constantFrom('deliveryId', 'seq', 'role', 'storeName', 'pickupLat', 'deliveryFee', 'detourM'),
      value,
    );
    // No key is required, so absent keys are generated as well as mistyped ones.
    const loose = fc.record(
      { bundleId: value, kind: value, targetBundleId: value, expiresAt: value, calls: fc.array(call) },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), loose), (json) => {
        let p: BundleProposal;
        try {
          p = BundleProposal.fromJson(json);
        } catch (e) {
          // A refused input is a pass only with this error type; a TypeError from careless reading
          // would fail the property.
          expect(e).toBeInstanceOf(JsonReadError);
          return;
        }
        expect(p.calls.every((c) => Number.isInteger(c.seq) && Number.isInteger(c.deliveryFee))).toBe(true);
        // Going through real JSON text matters: it turns negative zero into 0, and `toEqual` tells
        // the two apart. The readers normalise -0 for this reason, and the expiry must survive as
        // an ISO string.
        expect(BundleProposal.fromJson(JSON.parse(JSON.stringify(p.toJson())))).toEqual(p);
      }),
      { numRuns: 500 },
    );
  });
});

describe('Bundle', () => {
  const order = {
    id: '40001',
    storeName: '교촌치킨',
    fee: 4200,
    pickupAddress: '강남대로 1',
    deliveryAddress: '테헤란로 2',
    pickupLat: 37.5,
    deliveryLat: 37.4,
    estimatedMinutes: 20,
    createdAt: '2026-12-20T02:00:00Z',
  };
  const now = new Date('2026-12-20T03:00:00Z');

  it('becomes the proposal it stands for only while proposed and unexpired', () => {
    // Leaving out `expiresAt` gives a bundle with no expiry, which never becomes a proposal.
    const bundle = (status: string, expiresAt?: string) =>
      Bundle.fromJson({
        id: 'B-9',
        status,
        expiresAt,
        maxStops: 3,
        calls: [{ ...order, seq: 1, role: 'ANCHOR' }],
      });
    const p = proposalFromBundle(bundle('PROPOSED', '2026-12-20T03:02:00Z'), now);
    expect(p?.calls[0]).toMatchObject({
      deliveryId: '40001',
      deliveryFee: 4200,
      dropoffLat: 37.4,
      detourM: 0,
    });
    // An expiry equal to `now` already counts as expired, since the comparison is inclusive.
    expect(proposalFromBundle(bundle('PROPOSED', '2026-12-20T03:00:00Z'), now)).toBeNull();
    expect(proposalFromBundle(bundle('PROPOSED'), now)).toBeNull();
    expect(proposalFromBundle(bundle('ACCEPTED', '2026-12-20T03:02:00Z'), now)).toBeNull();
    // The call lacks a seq, which a stored bundle requires just as a proposal does.
    expect(() => Bundle.fromJson({ id: 'B-9', calls: [{ ...order, role: 'ANCHOR' }] })).toThrow(
      JsonReadError,
    );
  });

  it('any JSON gives a bundle or a read failure', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          Bundle.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(JsonReadError);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('shown values', () => {
  // Part seconds are cut off, so 59,900 ms reads 0:59. For 245,000 ms, 245 seconds split into 4
  // minutes and 5 seconds, padded to 05.
  it.each([
    [65_000, '1:05'],
    [600_000, '10:00'],
    [59_900, '0:59'],
    [245_000, '4:05'],
    [0, '0:00'],
    [-3000, '0:00'],
    [null, '0:00'],
  ])('countdown %p reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  // The first character must be a letter or digit, which rules out '..', and up to 127 more may
  // follow, so 129 is one too many.
  it.each([
    ['B-20261220-01', true],
    ['7f3a9c', true],
    ['', false],
    ['..', false],
    ['a/b', false],
    ['a?b', false],
    ['x'.repeat(129), false],
  ])('id %p has the shape of an id: %p', (id, ok) => {
    expect(isBundleId(id)).toBe(ok);
  });
});
