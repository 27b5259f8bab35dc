import { OrderStatus, ServerSpelledStatus } from '@/config/order-status';
import { PALETTE } from '@/config/palette';
import { _payAmount, paymentKindOf, type PaymentKind } from '@/models/payment';
import { kstClock } from './kst';

/** Accent of each order kind, used across the app. */
export function accentOf(isErrand: boolean): string {
  return isErrand ? PALETTE.errand : PALETTE.delivery;
}

const ACCEPTED = '수락됨';
const PICKED_UP = '픽업완료';
const DONE = '완료';

// Errands and deliveries name their middle steps differently; a word of the other kind has no label.
const ERRAND_LABELS: Readonly<Record<string, string>> = {
  [OrderStatus.accepted]: ACCEPTED,
  [OrderStatus.pickedUp]: PICKED_UP,
  [ServerSpelledStatus.pickedUp]: PICKED_UP,
  [OrderStatus.performing]: '수행중',
  [OrderStatus.delivering]: '전달중',
  [OrderStatus.completed]: DONE,
};

const DELIVERY_LABELS: Readonly<Record<string, string>> = {
  [OrderStatus.accepted]: ACCEPTED,
  [OrderStatus.assigned]: ACCEPTED,
  [OrderStatus.pickedUp]: PICKED_UP,
  [ServerSpelledStatus.pickedUp]: PICKED_UP,
  [OrderStatus.inTransit]: '이동중',
  [ServerSpelledStatus.inTransit]: '이동중',
  [OrderStatus.delivered]: DONE,
};

function own<T>(table: Readonly<Record<string, T>>, key: string): T | null {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : null;
}

/** The short status text of an order card, or null when the status has none. */
export function statusLabel(status: string, isErrand: boolean): string | null {
  return own(isErrand ? ERRAND_LABELS : DELIVERY_LABELS, status);
}

/** MaterialCommunityIcons glyphs of the next-step button. */
export type InlineStepIcon = 'package-variant-closed' | 'truck-delivery' | 'check-circle';

export interface InlineStep {
  readonly label: string;
  /** Empty when the order has no next step from here. */
  readonly nextStatus: string;
  readonly icon: InlineStepIcon | null;
  readonly isFinal: boolean;
  /** The fill of the step's button, the same on the board and the detail page (`STEP_COLORS`). */
  readonly color: string;
}

/**
 * One colour per step, so that "픽업 완료" and "이동 시작" differ at a glance, wherever the button is:
 * amber for the pickup, blue for setting off, green for the finish (each deep enough for white text).
 */
export const STEP_COLORS = {
  pickup: PALETTE.warningStrong,
  start: PALETTE.infoStrong,
  finish: PALETTE.successStrong,
} as const;

function step(
  label: string,
  nextStatus: string,
  icon: InlineStepIcon,
  color: keyof typeof STEP_COLORS,
): InlineStep {
  return Object.freeze({ label, nextStatus, icon, isFinal: color === 'finish', color: STEP_COLORS[color] });
}

const PICKUP_STEP = step('픽업 완료', OrderStatus.pickedUp, 'package-variant-closed', 'pickup');
const HANDOVER_START = step('전달 시작', OrderStatus.delivering, 'truck-delivery', 'start');
const HANDOVER_DONE = step('전달 완료', OrderStatus.completed, 'check-circle', 'finish');
const TRANSIT_START = step('이동 시작', OrderStatus.inTransit, 'truck-delivery', 'start');
const DELIVERY_DONE = step('배달 완료', OrderStatus.delivered, 'check-circle', 'finish');

// The server marks an accepted errand "assigned" as well; it waits for its pickup like "accepted".
const ERRAND_STEPS: Readonly<Record<string, InlineStep>> = {
  [OrderStatus.accepted]: PICKUP_STEP,
  [OrderStatus.assigned]: PICKUP_STEP,
  [OrderStatus.pickedUp]: HANDOVER_START,
  [ServerSpelledStatus.pickedUp]: HANDOVER_START,
  [OrderStatus.performing]: HANDOVER_START,
  [OrderStatus.delivering]: HANDOVER_DONE,
};

const DELIVERY_STEPS: Readonly<Record<string, InlineStep>> = {
  [OrderStatus.accepted]: PICKUP_STEP,
  [OrderStatus.assigned]: PICKUP_STEP,
  [OrderStatus.pickedUp]: TRANSIT_START,
  [ServerSpelledStatus.pickedUp]: TRANSIT_START,
  [OrderStatus.inTransit]: DELIVERY_DONE,
  [ServerSpelledStatus.inTransit]: DELIVERY_DONE,
};

export const NO_STEP: InlineStep = Object.freeze({
  label: '',
  nextStatus: '',
  icon: null,
  isFinal: false,
  color: PALETTE.neutral,
});

/** The next step of an order from its current status; `NO_STEP` when there is none. */
export function resolveInlineStep(status: string, isErrand: boolean): InlineStep {
  return own(isErrand ? ERRAND_STEPS : DELIVERY_STEPS, status) ?? NO_STEP;
}

export interface PaymentBadge {
  readonly label: string;
  readonly color: string;
}

const PAYMENT_BADGES: Readonly<Record<Exclude<PaymentKind, 'other'>, PaymentBadge>> = {
  card: { label: '카드', color: PALETTE.cardPayment },
  cash: { label: '현금', color: PALETTE.cashPayment },
  prepaid: { label: '선결제', color: PALETTE.prepaid },
  mixed: { label: '복합', color: PALETTE.neutral },
  unknown: { label: '미확인', color: PALETTE.neutral },
};

/** The payment badge of an order; a payment type not known here is shown as it stands, in grey. */
export function paymentBadgeOf(paymentType: string): PaymentBadge {
  const kind = paymentKindOf(paymentType);
  return kind === 'other' ? { label: paymentType, color: PALETTE.neutral } : PAYMENT_BADGES[kind];
}

/** The shared-call badge text, or null for a call of the rider's own branch. */
export function sharedCallLabel(order: {
  readonly isSharedCall: boolean;
  readonly sourceBranchName: string | null;
}): string | null {
  if (!order.isSharedCall) return null;
  const branch = order.sourceBranchName?.trim();
  return branch ? `공유콜 · ${branch}` : '공유콜';
}

/** "묶음 2", or "묶음 " when the sequence is unknown; null for an order in no bundle. */
export function bundleChipLabel(order: {
  readonly bundleId: string | null;
  readonly bundleSeq: number | null;
}): string | null {
  if (!order.bundleId) return null;
  return `묶음 ${order.bundleSeq ?? ''}`;
}

/** "📱 09:05 발송" (KST), or null when no text was sent or its time is unreadable. */
export function smsSentLabel(smsSentAt: Date | null): string | null {
  if (!smsSentAt || Number.isNaN(smsSentAt.getTime())) return null;
  return `📱 ${kstClock(smsSentAt)} 발송`;
}

/**
 * What the rider takes from the customer in cash, so the change can be ready before the door: the
 * order's amount for a delivery paid in cash, none otherwise.
 */
export function cashToCollect(order: {
  readonly isErrand: boolean;
  readonly paymentType: string;
  readonly totalAmount: number | null;
  readonly fee: number;
}): number | null {
  if (order.isErrand || paymentKindOf(order.paymentType) !== 'cash') return null;
  return _payAmount(order);
}

/** The popup's line of what the call carries: distance, expected minutes and how the customer pays. */
export function callFacts(order: {
  readonly distanceKm: number;
  readonly estimatedMinutes: number;
  readonly paymentType: string;
}): string {
  const facts: string[] = [];
  if (order.distanceKm > 0) facts.push(`${order.distanceKm.toFixed(1)}km`);
  if (order.estimatedMinutes > 0) facts.push(`예상 ${order.estimatedMinutes}분`);
  facts.push(paymentBadgeOf(order.paymentType).label);
  return facts.join(' · ');
}
