import { OrderStatus, ServerSpelledStatus } from '@/config/order-status';
import { PALETTE } from '@/config/palette';
import type { Order } from '@/models/order';
import { STEP_COLORS } from './order-display';

export const NAVER_APP_NAME = 'com.quorvanholdings.plx_rider';

/** The last four digits become "*"; hyphens and other characters stay where they are. */
export function maskPhone(phone: string): string {
  let left = 4;
  const chars = [...phone];
  for (let i = chars.length - 1; i >= 0 && left > 0; i--) {
    if (chars[i] >= '0' && chars[i] <= '9') {
      chars[i] = '*';
      left--;
    }
  }
  return chars.join('');
}

/** A customer number that can be dialled: present and not masked by the server. */
export function callableCustomerPhone(phone: string | null | undefined): string | null {
  if (!phone || phone.trim() === '' || phone.includes('*')) return null;
  return phone;
}

/** Only digits and "+" go into a dialler or SMS link, so no link can carry anything else. */
export function dialDigits(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

export function telLink(phone: string): string | null {
  const digits = dialDigits(phone);
  return digits ? `tel:${digits}` : null;
}

export function smsLink(phone: string): string | null {
  const digits = dialDigits(phone);
  return digits ? `sms:${digits}` : null;
}

/** A lone surrogate cannot be percent-encoded (encodeURIComponent throws); it becomes U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const isHigh = c >= 0xd800 && c <= 0xdbff;
    const next = text.charCodeAt(i + 1);
    if (isHigh && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i] + text[i + 1];
      i++;
    } else {
      out += isHigh || (c >= 0xdc00 && c <= 0xdfff) ? '\ufffd' : text[i];
    }
  }
  return out;
}

export function encodeQueryValue(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Plain decimal form, never an exponent (String(1e-7) would give "1e-7"). */
export function plainDecimal(n: number): string {
  if (!Number.isFinite(n) || n === 0) return '0';
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const fixed = n.toFixed(20).replace(/\.?0+$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** The three navigation links, in the order they are tried. */
export function naviUrls(lat: number, lng: number, address: string): [string, string, string] {
  const la = plainDecimal(lat);
  const lo = plainDecimal(lng);
  const place = encodeQueryValue(address);
  return [
    `kakaomap://route?ep=${la},${lo}&by=CAR`,
    `nmap://route/car?dlat=${la}&dlng=${lo}&dname=${place}&appname=${NAVER_APP_NAME}`,
    `https://www.google.com/maps/search/?api=1&query=${place}`,
  ];
}

const PICKED_UP: readonly string[] = [
  OrderStatus.pickedUp,
  ServerSpelledStatus.pickedUp,
  OrderStatus.inTransit,
  ServerSpelledStatus.inTransit,
];

/** Picked up as far as the navigation target and the cancel button are concerned. */
export function isPickedUp(status: string): boolean {
  return PICKED_UP.includes(status);
}

export interface NaviTarget {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;
}

export function naviTarget(order: Order): NaviTarget {
  return isPickedUp(order.status)
    ? { lat: order.deliveryLat, lng: order.deliveryLng, address: order.deliveryAddress }
    : { lat: order.pickupLat, lng: order.pickupLng, address: order.pickupAddress };
}

export type StepIcon = 'check-circle' | 'package-variant-closed' | 'truck';

export interface StepInfo {
  readonly label: string;
  readonly icon: StepIcon;
  readonly color: string;
  readonly nextStatus: string;
}

const PICKUP_STEP: StepInfo = {
  label: '픽업 완료',
  icon: 'package-variant-closed',
  color: STEP_COLORS.pickup,
  nextStatus: OrderStatus.pickedUp,
};

/** The detail screen's status button: what it reads and the status it moves the order to. */
export function actionButtonInfo(order: Pick<Order, 'isErrand' | 'status'>): StepInfo {
  const s = order.status;
  if (order.isErrand) {
    return s === OrderStatus.pickedUp
      ? {
          label: '전달 완료',
          icon: 'check-circle',
          color: STEP_COLORS.finish,
          nextStatus: OrderStatus.completed,
        }
      : PICKUP_STEP;
  }
  if (s === OrderStatus.pickedUp || s === ServerSpelledStatus.pickedUp)
    return {
      label: '이동 시작',
      icon: 'truck',
      color: STEP_COLORS.start,
      nextStatus: OrderStatus.inTransit,
    };
  if (s === OrderStatus.inTransit || s === ServerSpelledStatus.inTransit)
    return {
      label: '배달 완료',
      icon: 'check-circle',
      color: STEP_COLORS.finish,
      nextStatus: OrderStatus.delivered,
    };
  return PICKUP_STEP;
}

export function isFinalStep(nextStatus: string): boolean {
  return nextStatus === OrderStatus.delivered || nextStatus === OrderStatus.completed;
}

/** The "콜 취소(이탈)" button: deliveries only, and only before pickup. */
export function canCancel(order: Pick<Order, 'isDelivery' | 'status'>): boolean {
  return order.isDelivery && !isPickedUp(order.status);
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  purchase: '구매대행',
  document: '서류전달',
  delivery: '물품배송',
  other: '기타',
};

export function categoryLabel(category: string): string {
  return Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, category)
    ? CATEGORY_LABELS[category]
    : category;
}

const DETAIL_PAYMENTS: Readonly<Record<string, { label: string; color: string }>> = {
  card: { label: '카드', color: PALETTE.cardPayment },
  cash: { label: '현금', color: PALETTE.cashPayment },
  prepaid: { label: '선결제', color: PALETTE.prepaid },
  mixed: { label: '복합', color: PALETTE.neutral },
  unknown: { label: '미확인', color: PALETTE.neutral },
};

/** The payment row of the detail screen; an unlisted kind is shown as it came, in grey. */
export function detailPayment(paymentType: string): { label: string; color: string } {
  return Object.prototype.hasOwnProperty.call(DETAIL_PAYMENTS, paymentType)
    ? DETAIL_PAYMENTS[paymentType]
    : { label: paymentType, color: PALETTE.neutral };
}

export function distanceText(distanceKm: number, estimatedMinutes: number): string {
  return `${distanceKm.toFixed(1)}km · 예상 ${estimatedMinutes}분`;
}

/** The amount is written as plain digits here, as the centre words the request. */
export function feeChangeNotice(pendingFee: number): string {
  return `요금 변경 요청: ${Math.trunc(pendingFee)}원\n확인 시 이 금액으로 정산됩니다`;
}

export const CANCEL_REASONS: readonly { code: string; label: string }[] = [
  { code: 'CUSTOMER_NO_CONTACT', label: '고객 연락 불가' },
  { code: 'VEHICLE_ISSUE', label: '차량 문제' },
  { code: 'ACCIDENT', label: '사고' },
  { code: 'OTHER', label: '기타' },
];

export function cancelledText(label: string): string {
  return `콜이 취소되었습니다 (사유: ${label})`;
}
