/*
 * Fixes the wording, icons, colours and next statuses shown for an order, mostly as tables of
 * input and expected output. Errands and deliveries are checked side by side, because a status can
 * have a label or a step in one kind and none in the other. The last group sets the board's inline
 * step against the detail screen's button, which comes from another module, so that the two cannot
 * drift apart in colour.
 */
import { PALETTE } from '@/config/palette';
import { actionButtonInfo } from './order-actions';
import {
  bundleChipLabel,
  paymentBadgeOf,
  resolveInlineStep,
  sharedCallLabel,
  smsSentLabel,
  statusLabel,
} from './order-display';

describe('status label', () => {
  // A null means the status has no label for that kind of order. Matching is case-sensitive, so
  // 'ACCEPTED' finds nothing. 'toString' is a name plain objects inherit, so a lookup that does
  // not check for own keys would return a function instead of null.
  it.each([
    // status, errand, delivery
    ['accepted', '수락됨', '수락됨'],
    ['assigned', null, '수락됨'],
    ['pickedUp', '픽업완료', '픽업완료'],
    ['picked_up', '픽업완료', '픽업완료'],
    ['performing', '수행중', null],
    ['delivering', '전달중', null],
    ['inTransit', null, '이동중'],
    ['in_transit', null, '이동중'],
    ['completed', '완료', null],
    ['delivered', null, '완료'],
    ['pending', null, null],
    ['cancelled', null, null],
    ['ACCEPTED', null, null],
    ['toString', null, null],
    ['', null, null],
  ])('%p: errand %p, delivery %p', (status, errand, delivery) => {
    expect(statusLabel(status, true)).toBe(errand);
    expect(statusLabel(status, false)).toBe(delivery);
  });
});

describe('inline step', () => {
  // Read downwards, the rows form two chains: an errand goes from pickedUp through delivering to
  // completed, a delivery from pickedUp through inTransit to delivered. Both spellings of a status
  // lead to the same step, and the next status is given in the camel-case one. Only the step that
  // ends the order is final.
  it.each([
    [true, 'accepted', '픽업 완료', 'pickedUp', 'package-variant-closed', false],
    [true, 'assigned', '픽업 완료', 'pickedUp', 'package-variant-closed', false],
    [true, 'pickedUp', '전달 시작', 'delivering', 'truck-delivery', false],
    [true, 'picked_up', '전달 시작', 'delivering', 'truck-delivery', false],
    [true, 'performing', '전달 시작', 'delivering', 'truck-delivery', false],
    [true, 'delivering', '전달 완료', 'completed', 'check-circle', true],
    [false, 'accepted', '픽업 완료', 'pickedUp', 'package-variant-closed', false],
    [false, 'assigned', '픽업 완료', 'pickedUp', 'package-variant-closed', false],
    [false, 'pickedUp', '이동 시작', 'inTransit', 'truck-delivery', false],
    [false, 'picked_up', '이동 시작', 'inTransit', 'truck-delivery', false],
    [false, 'inTransit', '배달 완료', 'delivered', 'check-circle', true],
    [false, 'in_transit', '배달 완료', 'delivered', 'check-circle', true],
  ])('errand %p in %p: %s → %s', (isErrand, status, label, nextStatus, icon, isFinal) => {
    expect(resolveInlineStep(status, isErrand)).toMatchObject({ label, nextStatus, icon, isFinal });
  });

  // A status belonging to the other kind of order, or one already finished, yields an empty step
  // object rather than null, so callers can read its fields without a null check.
  it.each([
    [true, 'inTransit'],
    [true, 'in_transit'],
    [true, 'completed'],
    [true, 'pending'],
    [false, 'performing'],
    [false, 'delivering'],
    [false, 'delivered'],
    [false, 'pending'],
    [false, 'constructor'],
  ])('errand %p in %p has no next step', (isErrand, status) => {
    expect(resolveInlineStep(status, isErrand)).toMatchObject({
      label: '',
      nextStatus: '',
      icon: null,
      isFinal: false,
    });
  });
});

describe('payment badge', () => {
  // Korean and English names of one payment kind share a badge. An unlisted kind is shown as it
  // came, in grey, and that includes 'hasOwnProperty', which must not hit an inherited member.
  it.each([
    ['card', '카드', '#1E88E5'],
    ['카드', '카드', '#1E88E5'],
    ['cash', '현금', '#43A047'],
    ['현금', '현금', '#43A047'],
    ['현장결제', '현금', '#43A047'],
    ['prepaid', '선결제', '#7B1FA2'],
    ['선결제', '선결제', '#7B1FA2'],
    ['mixed', '복합', '#757575'],
    ['복합', '복합', '#757575'],
    ['unknown', '미확인', '#757575'],
    ['transfer', 'transfer', '#757575'],
    ['hasOwnProperty', 'hasOwnProperty', '#757575'],
  ])('%p reads %s in %s', (paymentType, label, color) => {
    expect(paymentBadgeOf(paymentType)).toEqual({ label, color });
  });
});

describe('shared call label', () => {
  // The shared flag decides whether there is a label at all; the branch name only extends it, and
  // a name of blanks counts as none.
  it.each([
    [true, '강남지사', '공유콜 · 강남지사'],
    [true, null, '공유콜'],
    [true, '  ', '공유콜'],
    [false, '강남지사', null],
    [false, null, null],
  ])('shared %p from %p: %p', (isSharedCall, sourceBranchName, label) => {
    expect(sharedCallLabel({ isSharedCall, sourceBranchName })).toBe(label);
  });
});

describe('bundle chip label', () => {
  // The bundle id decides whether there is a chip: null or an empty id gives none, even when a
  // sequence number is set.
  it.each([
    ['b1', 2, '묶음 2'],
    ['b1', null, '묶음 '],
    [null, 2, null],
    ['', 1, null],
  ])('bundle %p seq %p: %p', (bundleId, bundleSeq, label) => {
    expect(bundleChipLabel({ bundleId, bundleSeq })).toBe(label);
  });
});

describe('sms sent label', () => {
  // 22:03Z is 07:03 the next morning in Korea; the label carries the time without the date.
  it.each([
    ['2024-05-01T22:03:00Z', '📱 07:03 발송'],
    ['2024-05-01T00:05:00Z', '📱 09:05 발송'],
  ])('%s shows %s in Korean time', (iso, label) => {
    expect(smsSentLabel(new Date(iso))).toBe(label);
  });

  it('shows nothing without a time or with an unreadable one', () => {
    expect(smsSentLabel(null)).toBeNull();
    expect(smsSentLabel(new Date(Number.NaN))).toBeNull();
  });
});

describe('step colours', () => {
  const statuses = ['accepted', 'assigned', 'pickedUp', 'picked_up', 'inTransit', 'in_transit', 'delivering'];

  it.each([false, true])(
    'errand %p: the board and the detail page draw a step in the same colour',
    (isErrand) => {
      for (const status of statuses) {
        const board = resolveInlineStep(status, isErrand);
        const detail = actionButtonInfo({ isErrand, status });
        // Colours are compared only where both screens name the same step. A picked-up errand, for
        // example, reads '전달 시작' on the board but '전달 완료' on the detail page, so it is skipped.
        // The status sits in both arrays so that a failure shows which one differed.
        if (board.label === detail.label) expect([status, board.color]).toEqual([status, detail.color]);
      }
    },
  );

  it('pickup, setting off and the finish each have a colour of their own, none of them the brand red', () => {
    const colours = ['accepted', 'pickedUp', 'inTransit'].map((s) => resolveInlineStep(s, false).color);
    // A set drops duplicates, so a size of three means no two steps share a colour.
    expect(new Set(colours).size).toBe(3);
    expect(colours).not.toContain(PALETTE.brand);
  });
});
