/*
 * Covers what the order screens show and open: masked numbers, dialler and navigation links, the
 * status button, cancelling and the fee notice. Orders are built directly with the Order
 * constructor. The tables pair a type with a status, because errands and deliveries take different
 * steps from the same status.
 */
import { Order, type OrderInit } from '@/models/order';
import {
  actionButtonInfo,
  callableCustomerPhone,
  canCancel,
  feeChangeNotice,
  maskPhone,
  naviTarget,
  naviUrls,
  plainDecimal,
  smsLink,
  telLink,
} from './order-actions';

/**
 * Type and status have no default here, so tests that depend on them pass both through `init`,
 * which is spread last and wins.
 */
function order(init: Partial<OrderInit> = {}): Order {
  return new Order({
    id: 'o1',
    storeName: '김밥천국',
    fee: 3500,
    pickupAddress: '서울 강남구 테헤란로 1',
    deliveryAddress: '서울 강남구 역삼로 2',
    estimatedMinutes: 18,
    createdAt: new Date('2024-05-01T01:00:00Z'),
    pickupLat: 37.5,
    pickupLng: 127.03,
    deliveryLat: 37.49,
    deliveryLng: 127.04,
    ...init,
  });
}

describe('maskPhone', () => {
  // Digits are counted from the end across separators, so "56-78" becomes "**-**". A number with
  // fewer than four digits is masked whole.
  it.each([
    ['010-1234-5678', '010-1234-****'],
    ['01012345678', '0101234****'],
    ['+82 10-1234-56-78', '+82 10-1234-**-**'],
    ['123', '***'],
    ['', ''],
    ['a-1-b', 'a-*-b'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('callable customer phone and links', () => {
  // A single "*" is enough to refuse a number, since the hidden digits cannot be dialled.
  it.each([
    ['010-1234-5678', '010-1234-5678'],
    ['010-****-5678', null],
    ['', null],
    ['   ', null],
    [null, null],
  ])('%p gives %p', (phone, callable) => {
    expect(callableCustomerPhone(phone)).toBe(callable);
  });

  it('dialler and SMS links carry only the digits and "+" of the number', () => {
    expect(telLink('+82 10-1234-5678')).toBe('tel:+821012345678');
    // Stripping removes "?", "&" and letters but keeps later digits, so the 999 ends up joined to
    // the number instead of forming a parameter.
    expect(telLink('010-1234-5678?body=x&to=999')).toBe('tel:01012345678999');
    expect(smsLink('010-1234-5678;x')).toBe('sms:01012345678');
    expect(telLink('가게')).toBeNull();
  });
});

describe('navigation links', () => {
  // The address holds "&by=WALK" to show that it stays inside its own value: "&" and "=" come out
  // as %26 and %3D. The Kakao link carries coordinates only.
  it('builds the Kakao, Naver and Google links in that order, encoding the address', () => {
    expect(naviUrls(37.5, 127.03, '서울 강남구 1&by=WALK')).toEqual([
      'kakaomap://route?ep=37.5,127.03&by=CAR',
      'nmap://route/car?dlat=37.5&dlng=127.03&dname=%EC%84%9C%EC%9A%B8%20%EA%B0%95%EB%82%A8%EA%B5%AC%201%26by%3DWALK&appname=com.quorvanholdings.plx_rider',
      'https://www.google.com/maps/search/?api=1&query=%EC%84%9C%EC%9A%B8%20%EA%B0%95%EB%82%A8%EA%B5%AC%201%26by%3DWALK',
    ]);
  });

  it('survives a lone surrogate in the address', () => {
    expect(naviUrls(1, 2, 'a\uD800b')[2]).toBe('https://www.google.com/maps/search/?api=1&query=a%EF%BF%BDb');
  });

  // 1e-7 takes the toFixed(20) path and has its trailing zeros trimmed; the ordinary values are
  // returned as String writes them.
  it.each([
    [37.5665, '37.5665'],
    [1e-7, '0.0000001'],
    [-0, '0'],
    [-126.978, '-126.978'],
  ])('writes %p as %s', (n, text) => {
    expect(plainDecimal(n)).toBe(text);
  });

  // `performing` and `delivering` still lead to the pickup here, whereas isAfterPickup in live-map
  // counts them as past it. The two status lists are separate, so a change to one does not reach
  // the other.
  it.each([
    ['delivery', 'accepted', 'pickup'],
    ['delivery', 'pickedUp', 'delivery'],
    ['delivery', 'in_transit', 'delivery'],
    ['errand', 'performing', 'pickup'],
    ['errand', 'delivering', 'pickup'],
    ['errand', 'picked_up', 'delivery'],
  ])('%s in %s targets the %s point', (type, status, point) => {
    const o = order({ type, status });
    const target = naviTarget(o);
    expect(target).toEqual(
      point === 'pickup'
        ? { lat: 37.5, lng: 127.03, address: o.pickupAddress }
        : { lat: 37.49, lng: 127.04, address: o.deliveryAddress },
    );
  });
});

describe('status button', () => {
  // White reads on the deeper shades of the step colours (at least 4.5:1).
  it.each([
    ['errand', 'pickedUp', '전달 완료', 'check-circle', '#15803D', 'completed'],
    ['errand', 'accepted', '픽업 완료', 'package-variant-closed', '#B45309', 'pickedUp'],
    ['errand', 'performing', '픽업 완료', 'package-variant-closed', '#B45309', 'pickedUp'],
    ['errand', 'picked_up', '픽업 완료', 'package-variant-closed', '#B45309', 'pickedUp'],
    ['delivery', 'pickedUp', '이동 시작', 'truck', '#1565C0', 'inTransit'],
    ['delivery', 'picked_up', '이동 시작', 'truck', '#1565C0', 'inTransit'],
    ['delivery', 'inTransit', '배달 완료', 'check-circle', '#15803D', 'delivered'],
    ['delivery', 'in_transit', '배달 완료', 'check-circle', '#15803D', 'delivered'],
    ['delivery', 'assigned', '픽업 완료', 'package-variant-closed', '#B45309', 'pickedUp'],
  ])('%s in %s: %s', (type, status, label, icon, color, nextStatus) => {
    // The whole object is compared, colour included, so changing a palette shade used by a step
    // fails here as well.
    expect(actionButtonInfo(order({ type, status }))).toEqual({ label, icon, color, nextStatus });
  });

  // The accepted errand shows that the type alone rules out cancelling; the delivery rows show the
  // status doing so after pickup.
  it.each([
    ['delivery', 'accepted', true],
    ['delivery', 'pickedUp', false],
    ['delivery', 'inTransit', false],
    ['errand', 'accepted', false],
  ])('%s in %s can be cancelled: %p', (type, status, can) => {
    expect(canCancel(order({ type, status }))).toBe(can);
  });

  it('words the fee change with the amount as plain digits', () => {
    // The notice has no thousands comma, so formatting the amount as "12,500" would fail this.
    expect(feeChangeNotice(12500)).toBe('요금 변경 요청: 12500원\n확인 시 이 금액으로 정산됩니다');
  });
});
